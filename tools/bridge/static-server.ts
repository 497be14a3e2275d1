/**
 * Serves a built browser app from loopback with the bridge mounted and a settings override
 * injected into index.html, on an ephemeral port: what the e2e harness points Chromium at.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createBridge, type Bridge, type BridgeOptions } from './bridge.js';
import { injectSettings } from './inject-settings.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export interface AppServerOptions extends BridgeOptions {
  /** The built app (e.g. dist-sandbox). */
  root: string;
  /** Injected as window.__UBICANAUTA_SETTINGS__. */
  settings?: Record<string, unknown>;
  /** 0 (default) = any free port. */
  port?: number;
}

export interface AppServer {
  /** e.g. "http://127.0.0.1:40411" */
  url: string;
  bridge: Bridge;
  close(): Promise<void>;
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = path.resolve(options.root);
  const indexPath = path.join(root, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`No built app at ${root} (index.html missing)`);
  const index = readFileSync(indexPath, 'utf8');
  // The page is built once at start, so a later rebuild's index.html is not picked up, while the
  // other files are read from disk at each request.
  const page = options.settings ? injectSettings(index, options.settings) : index;
  const bridge = createBridge(options);

  const server = http.createServer((req, res) => {
    if (bridge.handleRequest(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      // The base only completes the path that `req.url` holds. Decoding comes after parsing, so
      // "%2F" turns into a slash here, and a broken escape such as "/%E0" throws and is answered
      // with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.join(root, pathname);
    // The separator matters: with root /srv/dist, "/..%2Fdist-old/a.js" joins to
    // /srv/dist-old/a.js, which starts with the bare root but not with "/srv/dist/".
    const inside = file === root || file.startsWith(root + path.sep);
    // Both names of the index skip this branch, since the copy on disk lacks the injected
    // settings.
    if (
      inside &&
      pathname !== '/' &&
      pathname !== '/index.html' &&
      existsSync(file) &&
      statSync(file).isFile()
    ) {
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    // The app has no URLs of its own: every other path is the app.
    res.writeHead(200, { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : page);
  });
  server.on('upgrade', (req, socket, head) => {
    // Once an upgrade listener exists, Node leaves the socket to it, so one the bridge declines
    // would stay open unless destroyed here.
    if (!bridge.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an error event, which makes startAppServer reject.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the real number is known only after listening has begun.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bridge,
    close: async () => {
      bridge.close();
      // `server.close` calls back once its connections have ended, so a browser's idle keep-alive
      // connection could hold it up. This call does not reach upgraded sockets.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
