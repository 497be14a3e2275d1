/*
 * Checks where the settings script lands in a page and that its values survive escaping.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { injectSettings } from './inject-settings';

const html = `<!doctype html><html><head><meta charset="UTF-8"><title>Ubicanauta SOS</title>
<script type="module" crossorigin src="/assets/index-abc.js"></script></head><body><div id="root"></div></body></html>`;

describe('injectSettings', () => {
  it('defines the override before the app’s first script', () => {
    const out = injectSettings(html, { serviceHost: 'http://127.0.0.1:40001' });
    const defined = out.indexOf('window.__UBICANAUTA_SETTINGS__');
    // Rules out -1, which would otherwise pass the next check as being before the script.
    expect(defined).toBeGreaterThan(0);
    expect(defined).toBeLessThan(out.indexOf('/assets/index-abc.js'));
  });

  it('keeps a value holding a closing script tag inside the script', () => {
    const tricky = { serviceHostName: '</script><script>alert(1)</script>', adContentUrl: 'a\u2028b' };
    const out = injectSettings('<html><head></head><body></body></html>', tricky);
    // The one match is the injected script's own end tag; an unescaped value would add two more.
    expect(out.match(/<\/script>/g)).toHaveLength(1);
    const script = /<script>(.*?)<\/script>/s.exec(out)![1]!;
    const window: { __UBICANAUTA_SETTINGS__?: unknown } = {};
    // Running the script shows that the escapes decode back to the very same values.
    runInNewContext(script, { window });
    expect(window.__UBICANAUTA_SETTINGS__).toEqual(tricky);
  });
});
