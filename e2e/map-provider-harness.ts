/**
 * Builds a small page of the map code with Vite and serves it on loopback, for the map provider's
 * browser test and benchmark. Everything is local: the page loads nothing from outside.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.map': 'application/json',
};

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Answers a request itself (true) or leaves it to the static files (false). */
export type ExtraRoute = (req: IncomingMessage, res: ServerResponse) => boolean;

/** Bundles `<root>/index.html` into a temporary folder and serves it; `close` removes both. */
export async function buildAndServe(root: string, extra?: ExtraRoute): Promise<ServedPage> {
  const outDir = await mkdtemp(join(tmpdir(), 'ubn-map-page-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    resolve: { alias: [{ find: /^#\//, replacement: `${resolve(repo, 'src')}/` }] },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false, sourcemap: false },
  });
  const server: Server = createServer((req, res) => {
    if (extra?.(req, res)) return;
    void (async () => {
      const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(
        /^(\.\.[/\\])+/,
        '',
      );
      const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
      if (!file.startsWith(outDir) || !(await stat(file).catch(() => null))?.isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export { launchChromium } from './harness';

/** A phone-sized context that can reach only loopback. */
export async function phoneContext(browser: Browser, deviceScaleFactor = 2): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  return context;
}

/** Web Mercator world pixels at a zoom level, as the map draws them (256-pixel tiles). */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}
