/**
 * The development bridge: performs the browser build's HTTP requests and WebSocket connections from
 * Node, with exactly the headers the page gave (a page cannot send a `cookie` header nor set
 * upgrade headers), piping frames and close codes both ways. Mounted by the Vite plugin on the
 * development server and by the e2e harness's static server. The wire is described in
 * src/platform/bridge-protocol.ts and, for HTTP over one multiplexed socket,
 * src/platform/http/bridge-socket-wire.ts; the safety rules in ./policy.ts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import {
  BRIDGE_HTTP_PATH,
  BRIDGE_TEXT_PREFIX,
  BRIDGE_WS_PATH,
  type BridgeEnvelope,
  type PageEnvelope,
} from '../../src/platform/bridge-protocol.js';
import { BRIDGE_HTTP_SOCKET_PATH } from '../../src/platform/http/bridge-socket-wire.js';
import type { WebSocketConnection } from '../../src/platform/websocket/index.js';
import { WebSocketOpenError } from '../../src/platform/websocket/index.js';
import { openNodeSocket, rawDataText } from '../../src/platform/websocket/node.js';
import { failureOf, isStringRecord, performHttp, readHttpRequest, targetLabel } from './http-relay.js';
import { relayHttpSocket } from './http-socket.js';
import { checkPage, checkTarget, clampTimeout, forwardableHeaders, type TargetPolicy } from './policy.js';

/**
 * The target rules inherited from TargetPolicy are read again for every request and socket, since
 * the options object itself is handed to each target check.
 */
export interface BridgeOptions extends TargetPolicy {
  /**
   * Largest request accepted from the page, in bytes: a POST body, or one frame of the HTTP socket
   * (photo uploads travel as Base64).
   */
  maxBodyBytes?: number;
  /** Told about every refusal and failure (already free of credentials: only paths and reasons). */
  onEvent?: (line: string) => void;
}

export interface Bridge {
  /** Handles a bridge HTTP request; answers false (and touches nothing) for other paths. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /**
   * Handles an upgrade to the bridge's relayed WebSocket or its HTTP socket; answers false (and
   * touches nothing) for other paths.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Closes every relayed socket (page and server sides). */
  close(): void;
}

const WS_SCHEMES = ['ws:', 'wss:'];
const CONNECT_WAIT_MS = 10_000;

/**
 * The query is cut off before paths are compared, so `/a?b=1` gives `/a`; a request without a url
 * gives an empty string.
 */
function pathOf(req: IncomingMessage): string {
  return (req.url ?? '').split('?')[0] ?? '';
}

function answerJson(res: ServerResponse, status: number, value: unknown): void {
  // The length sent is counted in bytes, not characters: an `é` in the body counts as two.
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function createBridge(options: BridgeOptions = {}): Bridge {
  const maxBodyBytes = options.maxBodyBytes ?? 16 * 1024 * 1024;
  const report = options.onEvent ?? (() => undefined);
  const pageServer = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const httpSocketServer = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: maxBodyBytes,
  });
  const live = new Set<{ page: WebSocket; upstream?: WebSocketConnection }>();
  const httpSockets = new Set<WebSocket>();

  function handleHttp(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'POST') {
      answerJson(res, 405, { error: 'POST only' });
      return;
    }
    const refusal = checkPage(req);
    if (refusal) {
      report(`bridge: refused page (${refusal})`);
      answerJson(res, 403, { error: `bridge refused the page: ${refusal}` });
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) {
        answerJson(res, 413, { error: 'request too large for the bridge' });
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        answerJson(res, 400, { error: 'bridge: body is not JSON' });
        return;
      }
      const parsed = readHttpRequest(value);
      if (typeof parsed === 'string') {
        answerJson(res, 400, { error: `bridge: ${parsed}` });
        return;
      }
      void performHttp(parsed, options, report).then((outcome) => {
        if (outcome.kind === 'answer') answerJson(res, 200, outcome.answer);
        else answerJson(res, outcome.kind === 'refused' ? 403 : 502, failureOf(outcome));
      });
    });
  }

  function relay(page: WebSocket): void {
    const entry: { page: WebSocket; upstream?: WebSocketConnection } = { page };
    live.add(entry);
    let phase: 'waiting' | 'connecting' | 'open' | 'done' = 'waiting';
    let pageClose: { code: number; reason: string } | undefined;
    const send = (envelope: BridgeEnvelope) => {
      if (page.readyState === WebSocket.OPEN) page.send(JSON.stringify(envelope));
    };
    const finish = (envelope?: BridgeEnvelope) => {
      if (phase === 'done') return;
      phase = 'done';
      clearTimeout(waitTimer);
      if (envelope) send(envelope);
      if (page.readyState === WebSocket.OPEN) page.close(1000);
      live.delete(entry);
    };
    const waitTimer = setTimeout(() => finish({ t: 'fail', message: 'no connect request' }), CONNECT_WAIT_MS);

    page.on('message', (data) => {
      let envelope: PageEnvelope;
      try {
        envelope = JSON.parse(rawDataText(data)) as PageEnvelope;
      } catch {
        return;
      }
      if (envelope.t === 'connect' && phase === 'waiting') {
        clearTimeout(waitTimer);
        const refusal =
          typeof envelope.url !== 'string' || !isStringRecord(envelope.headers ?? {})
            ? 'bad connect request'
            : checkTarget(envelope.url, options, WS_SCHEMES);
        if (refusal) {
          report(`bridge: refused socket ${targetLabel(String(envelope.url))} (${refusal})`);
          finish({ t: 'fail', message: `bridge refused the target: ${refusal}` });
          return;
        }
        phase = 'connecting';
        openNodeSocket({
          url: envelope.url,
          headers: forwardableHeaders(envelope.headers ?? {}, 'socket'),
          ...(typeof envelope.timeoutMs === 'number' && envelope.timeoutMs > 0
            ? { timeoutMs: clampTimeout(envelope.timeoutMs) }
            : {}),
          // The server side is pinged here, from Node: the page's own socket only reaches this
          // machine, and a browser cannot send pings.
          ...(typeof envelope.pingIntervalMs === 'number' && envelope.pingIntervalMs > 0
            ? { pingIntervalMs: clampTimeout(envelope.pingIntervalMs) }
            : {}),
        }).then(
          ({ connection }) => {
            if (phase !== 'connecting') {
              connection.close(pageClose?.code ?? 1001, pageClose?.reason ?? '');
              return;
            }
            phase = 'open';
            entry.upstream = connection;
            send({ t: 'open' });
            connection.onMessage((text) => {
              if (page.readyState === WebSocket.OPEN) page.send(BRIDGE_TEXT_PREFIX + text);
            });
            connection.onError((e) => send({ t: 'error', message: e.message }));
            // A lost server link (its pong missed, or cut) reaches the page as 1006.
            connection.onClose((code, reason) => finish({ t: 'close', code, reason }));
          },
          (error: unknown) => {
            const status = error instanceof WebSocketOpenError ? error.status : undefined;
            const timedOut = error instanceof WebSocketOpenError && error.timedOut;
            const message = error instanceof Error ? error.message : String(error);
            report(`bridge: socket ${targetLabel(String(envelope.url))} failed (${message})`);
            finish({
              t: 'fail',
              message,
              ...(status !== undefined ? { status } : {}),
              ...(timedOut ? { timedOut } : {}),
            });
          },
        );
      } else if (envelope.t === 'msg' && phase === 'open') {
        entry.upstream?.send(String(envelope.d));
      } else if (envelope.t === 'close') {
        const code = typeof envelope.code === 'number' ? envelope.code : 1000;
        const reason = typeof envelope.reason === 'string' ? envelope.reason : '';
        if (phase === 'open') entry.upstream?.close(code, reason);
        else if (phase === 'connecting') pageClose = { code, reason };
        else finish();
      }
    });
    page.on('close', () => {
      // The page went away without saying how (a reload, a closed tab): the server hears 1001.
      if (phase === 'open') entry.upstream?.close(1001, '');
      if (phase === 'connecting') pageClose ??= { code: 1001, reason: '' };
      if (phase === 'waiting') finish();
      if (phase === 'connecting') phase = 'done';
      live.delete(entry);
    });
    page.on('error', () => undefined);
  }

  return {
    handleRequest(req, res) {
      if (pathOf(req) !== BRIDGE_HTTP_PATH) return false;
      handleHttp(req, res);
      return true;
    },
    handleUpgrade(req, socket, head) {
      const path = pathOf(req);
      if (path !== BRIDGE_WS_PATH && path !== BRIDGE_HTTP_SOCKET_PATH) return false;
      const refusal = checkPage(req);
      if (refusal) {
        report(`bridge: refused page socket (${refusal})`);
        socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return true;
      }
      if (path === BRIDGE_WS_PATH) {
        pageServer.handleUpgrade(req, socket, head, (page) => relay(page));
        return true;
      }
      httpSocketServer.handleUpgrade(req, socket, head, (page) => {
        httpSockets.add(page);
        page.on('close', () => httpSockets.delete(page));
        relayHttpSocket(page, options, report);
      });
      return true;
    },
    close() {
      for (const { page, upstream } of live) {
        upstream?.close(1001, '');
        page.terminate();
      }
      live.clear();
      for (const page of httpSockets) page.terminate();
      httpSockets.clear();
      pageServer.close();
      httpSocketServer.close();
    },
  };
}
