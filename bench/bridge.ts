/**
 * What the development bridge costs: the latency of one HTTP request and one WebSocket round trip
 * to a loopback echo server, directly from Node and through the bridge (as the browser build makes
 * them), and the frames per second the bridge relays on one socket. Prints medians; asserts nothing.
 *
 *   npx tsx bench/bridge.ts [--requests 400] [--frames 20000]
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { createBridgedHttpClient } from '../src/platform/http/web';
import { createNodeHttpClient } from '../src/platform/http/node';
import type { WebSocketConnection, WebSocketConnector } from '../src/platform/websocket/index';
import { createNodeWebSocketConnector } from '../src/platform/websocket/node';
import { createBridgedWebSocketConnector, type WebSocketLike } from '../src/platform/websocket/web';
import { createBridge } from '../tools/bridge/bridge';
import { startEchoServer } from '../tools/testing/loopback-echo';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const REQUESTS = arg('requests', 400);
const FRAMES = arg('frames', 20_000);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
}

async function timeRequests(request: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 20; i++) await request();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    await request();
    times.push(performance.now() - start);
  }
  return times;
}

async function roundTrips(connector: WebSocketConnector, url: string): Promise<number[]> {
  const connection = await connector.connect({ url });
  let waiting: (() => void) | undefined;
  connection.onMessage(() => waiting?.());
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      waiting = resolve;
      connection.send(`ping ${i}`);
    });
    times.push(performance.now() - start);
  }
  connection.close(1000);
  return times;
}

async function relayRate(connection: WebSocketConnection, send: (text: string) => void): Promise<number> {
  const frame = JSON.stringify({
    positions: [{ id: 1, deviceId: 7, latitude: -23.65, longitude: -70.4, speed: 12.3 }],
  });
  let received = 0;
  const done = new Promise<void>((resolve) =>
    connection.onMessage(() => {
      received++;
      if (received === FRAMES) resolve();
    }),
  );
  const start = performance.now();
  for (let i = 0; i < FRAMES; i++) send(frame);
  await done;
  return FRAMES / ((performance.now() - start) / 1000);
}

const echo = await startEchoServer();
const bridge = createBridge();
const server = http.createServer(
  (req, res) => void (bridge.handleRequest(req, res) || res.writeHead(404).end()),
);
server.on(
  'upgrade',
  (req, socket, head) => void (bridge.handleUpgrade(req, socket, head) || socket.destroy()),
);
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const direct = createNodeHttpClient();
const bridged = createBridgedHttpClient({
  endpoint: `${origin}/__bridge/http`,
  fetch: (input, init) => fetch(input, { ...init, headers: { ...init?.headers, Origin: origin } }),
});
const request = {
  method: 'GET' as const,
  url: `${echo.url}/api/devices`,
  headers: { cookie: 'JSESSIONID=bench' },
};
const directTimes = await timeRequests(() => direct.request(request));
const bridgedTimes = await timeRequests(() => bridged.request(request));

const pageSockets = createBridgedWebSocketConnector({
  endpoint: `${origin.replace('http', 'ws')}/__bridge/ws`,
  create: (url) => new WebSocket(url, { origin, perMessageDeflate: false }) as unknown as WebSocketLike,
});
const nodeSockets = createNodeWebSocketConnector();
const directWs = await roundTrips(nodeSockets, `${echo.wsUrl}/api/socket`);
const bridgedWs = await roundTrips(pageSockets, `${echo.wsUrl}/api/socket`);

const upstreamArriving = echo.nextSocket();
const relayed = await pageSockets.connect({ url: `${echo.wsUrl}/api/socket` });
const upstream = await upstreamArriving;
const rate = await relayRate(relayed, (text) => upstream.socket.send(text));
relayed.close(1000);

const ms = (v: number) => `${v.toFixed(3)} ms`;
console.log(`HTTP GET, ${REQUESTS} sequential requests on loopback`);
console.log(`  direct (node:http)   median ${ms(median(directTimes))}  p95 ${ms(p95(directTimes))}`);
console.log(`  through the bridge   median ${ms(median(bridgedTimes))}  p95 ${ms(p95(bridgedTimes))}`);
console.log(`WebSocket round trip (send, echo), ${REQUESTS} sequential`);
console.log(`  direct (ws)          median ${ms(median(directWs))}  p95 ${ms(p95(directWs))}`);
console.log(`  through the bridge   median ${ms(median(bridgedWs))}  p95 ${ms(p95(bridgedWs))}`);
console.log(`Server-to-page frames relayed by the bridge: ${Math.round(rate)} frames/s (${FRAMES} frames)`);

bridge.close();
server.closeAllConnections();
await new Promise((resolve) => server.close(resolve));
await echo.close();
