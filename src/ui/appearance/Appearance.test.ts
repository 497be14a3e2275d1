// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestPrefs } from '#/test/prefs';
import { RecordingStatusBar } from '#/platform/testing';
import { Appearance, DARK_CLASS, readChoice, schemeOf, type SchemeQuery } from './Appearance';
import { DARK_STATUS_BAR_COLOR, followSchemeWithBars, pageTopIn } from './system_bars';

/** The phone's scheme, switched by the test. */
class PhoneScheme implements SchemeQuery {
  matches = false;
  readonly #listeners = new Set<() => void>();
  addEventListener(_type: 'change', listener: () => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.#listeners.delete(listener);
  }
  /**
   * `matches` changes before the listeners run because they get no argument: Appearance reads
   * `query.matches` again inside its update and would otherwise resolve the old scheme.
   */
  set(dark: boolean): void {
    this.matches = dark;
    for (const l of this.#listeners) l();
  }
  get listening(): number {
    return this.#listeners.size;
  }
}

/**
 * Without `stored` the preferences start empty and the choice reads as "sistema". `dark` looks at
 * the class each time it is called, so one helper serves before and after a change.
 */
async function started(stored?: string) {
  const { prefs, store } = await createTestPrefs(stored ? { apariencia: stored } : {});
  const phone = new PhoneScheme();
  const doc = document.implementation.createHTMLDocument('app');
  // Painting only updates a meta tag that already exists, so the document needs one for the
  // "content" check.
  doc.head.innerHTML = '<meta name="color-scheme" content="light dark">';
  const appearance = new Appearance(prefs, { query: phone, document: doc });
  appearance.start();
  const dark = () => doc.documentElement.classList.contains(DARK_CLASS);
  return { prefs, store, phone, doc, appearance, dark };
}

describe('the appearance choice', () => {
  it.each([
    ['sistema', false, 'light'],
    ['sistema', true, 'dark'],
    ['claro', true, 'light'],
    ['oscuro', false, 'dark'],
  ] as const)('%s on a phone %s dark is %s', (choice, systemDark, scheme) => {
    expect(schemeOf(choice, systemDark)).toBe(scheme);
  });

  it.each(['', 'OSCURO', 'dark', 'automatico'])('an unknown stored text (%j) follows the phone', (text) => {
    expect(readChoice(text)).toBe('sistema');
  });

  it('follows the phone until a scheme is chosen; the choice is stored and holds against the phone', async () => {
    const { prefs, store, phone, doc, appearance, dark } = await started();
    const heard: string[] = [];
    // Subscribed after `start()`, so `heard` holds only what later changes deliver.
    appearance.subscribe((s) => heard.push(s));
    expect([appearance.choice, dark()]).toEqual(['sistema', false]);
    phone.set(true);
    expect(dark()).toBe(true);
    expect(doc.querySelector('meta[name="color-scheme"]')!.getAttribute('content')).toBe('dark');

    appearance.choose('claro');
    expect(dark()).toBe(false);
    // With "claro" chosen, both switches leave the scheme light, yet each calls the listeners.
    phone.set(false);
    phone.set(true);
    expect(dark()).toBe(false);
    expect(doc.documentElement.dataset.appearance).toBe('claro');
    await prefs.flush();
    expect(store.entries.get('apariencia')).toBe('"claro"');
    // Every change of the phone is heard (the navigation bar follows the phone), the scheme in effect with it.
    expect(heard).toEqual(['dark', 'light', 'light', 'light']);

    // The phone was last set to dark, so giving the choice back to it turns the page dark without
    // another phone event.
    appearance.choose('sistema');
    expect(dark()).toBe(true);
  });

  it('a stored choice is in effect from the start, and survives a sign-out', async () => {
    const { prefs, dark, appearance, phone } = await started('oscuro');
    expect(dark()).toBe(true);
    await prefs.logOut();
    expect(appearance.choice).toBe('oscuro');
    appearance.stop();
    // Reaches 0 only because `stop()` removes the same function object that `start()` added.
    expect(phone.listening).toBe(0);
  });
});

describe('the system bars in each scheme', () => {
  it('the painted status bar takes the dark bars colour, the navigation bar the phone scheme', async () => {
    const { appearance, phone } = await started();
    const bar = new RecordingStatusBar();
    followSchemeWithBars(bar, appearance);
    // Start-up has painted the light scheme already: nothing again.
    expect([bar.colors, bar.navigationBars]).toEqual([[], []]);
    // Changes the scheme in effect while the phone stays light, so only the status bar is painted.
    appearance.choose('oscuro');
    expect(bar.colors).toEqual([DARK_STATUS_BAR_COLOR]);
    expect(bar.navigationBars).toEqual([]);
    // The scheme is dark already, so this reaches the bars only because listeners are called even
    // when it stays the same. The status bar's colour is not sent twice.
    phone.set(true);
    expect(bar.navigationBars).toEqual(['dark']);
    expect(bar.colors).toEqual([DARK_STATUS_BAR_COLOR]);
    expect([pageTopIn('dark', 'light'), pageTopIn('light', 'light')]).toEqual(['dark', 'light']);
  });
});
