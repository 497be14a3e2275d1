/**
 * A small loopback server for transport tests: HTTP requests are answered with what arrived
 * (method, path, raw header pairs, body) unless a route says otherwise, and WebSocket upgrades are
 * recorded, echoed, refused or closed on command.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface ArrivedRequest {
  method: string;
  url: string;
  /** Header names and values as they were on the wire, in order. */
  rawHeaders: Array<[string, string]>;
  body: string;
}

export interface ArrivedSocket {
  url: string;
  rawHeaders: Array<[string, string]>;
  socket: WebSocket;
  received: string[];
  /** Resolves with the close code and reason the peer sent. */
  closed: Promise<{ code: number; reason: string }>;
}

export interface EchoServer {
  /** e.g. "127.0.0.1:40123" */
  host: string;
  url: string;
  wsUrl: string;
  requests: ArrivedRequest[];
  sockets: ArrivedSocket[];
  /** Answer upgrades to this path with the status instead of accepting them. */
  refuseUpgrades: Map<string, number>;
  /** Custom HTTP answers by path. */
  routes: Map<string, (req: ArrivedRequest, res: http.ServerResponse) => void>;
  /** Resolves with the next socket that connects. */
  nextSocket(): Promise<ArrivedSocket>;
  close(): Promise<void>;
}

function pairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!, raw[i + 1]!]);
  return out;
}

export async function startEchoServer(): Promise<EchoServer> {
  const requests: ArrivedRequest[] = [];
  const sockets: ArrivedSocket[] = [];
  const refuseUpgrades = new Map<string, number>();
  const routes = new Map<string, (req: ArrivedRequest, res: http.ServerResponse) => void>();
  const waiting: Array<(socket: ArrivedSocket) => void> = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const arrived: ArrivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs(req.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(arrived);
      const route = routes.get((req.url ?? '').split('?')[0]!);
      if (route) return route(arrived, res);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'JSESSIONID=echo; Path=/' });
      res.end(JSON.stringify(arrived));
    });
  });
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0]!;
    const refusal = refuseUpgrades.get(path);
    if (refusal !== undefined) {
      socket.end(`HTTP/1.1 ${refusal} Refused\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      let resolveClosed!: (value: { code: number; reason: string }) => void;
      const arrived: ArrivedSocket = {
        url: req.url ?? '',
        rawHeaders: pairs(req.rawHeaders),
        socket: ws,
        received: [],
        closed: new Promise((resolve) => (resolveClosed = resolve)),
      };
      ws.on('message', (data) => {
        const text = data.toString();
        arrived.received.push(text);
        ws.send(`echo:${text}`);
      });
      ws.on('close', (code, reason) => resolveClosed({ code, reason: reason.toString() }));
      sockets.push(arrived);
      waiting.shift()?.(arrived);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return {
    host,
    url: `http://${host}`,
    wsUrl: `ws://${host}`,
    requests,
    sockets,
    refuseUpgrades,
    routes,
    nextSocket: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {
      for (const s of sockets) s.socket.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on loopback that nothing listens on (bound, then released). */
export async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
