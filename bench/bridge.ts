/**
 * What the development bridge costs: the latency of one HTTP request and one WebSocket round trip
 * to a loopback echo server, directly from Node and through the bridge (as the browser build makes
 * them: over the bridge's multiplexed HTTP socket, and by its POST fallback), the requests per
 * second with several in flight, and the frames per second the bridge relays on one socket.
 * Prints medians; asserts nothing. The page side is played by Node (fetch, `ws`): what a browser
 * page pays on its own main thread is measured by bench/live-map.ts.
 *
 *   npx tsx bench/bridge.ts [--requests 400] [--frames 20000] [--burst 2000]
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { BRIDGE_HTTP_SOCKET_PATH } from '../src/platform/http/bridge-socket-wire';
import { createBridgedHttpClient } from '../src/platform/http/web';
import { createNodeHttpClient } from '../src/platform/http/node';
import type { WebSocketConnection, WebSocketConnector } from '../src/platform/websocket/index';
import { createNodeWebSocketConnector } from '../src/platform/websocket/node';
import { createBridgedWebSocketConnector, type WebSocketLike } from '../src/platform/websocket/web';
import { createBridge } from '../tools/bridge/bridge';
import { startEchoServer } from '../tools/testing/loopback-echo';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/bridge.ts',
  summary:
    'What the development bridge costs: HTTP and WebSocket round trips on loopback, directly from ' +
    'Node and through the bridge, requests per second in flight together, and the frames per ' +
    'second it relays on one socket.',
  options: {
    requests: {
      type: 'string',
      default: '400',
      help: 'sequential HTTP requests and WebSocket echoes per figure',
    },
    frames: { type: 'string', default: '20000', help: 'server-to-page frames relayed for the rate' },
    burst: { type: 'string', default: '2000', help: 'requests in flight together for the rate' },
  },
});
/**
 * The options arrive as text. A value that is not a number becomes NaN, which no loop counter is
 * below, so nothing would be timed and the figures would print as NaN.
 */
const REQUESTS = Number(args.requests);
const FRAMES = Number(args.frames);
const BURST = Number(args.burst);

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count this takes the upper of
 * the two middle values: 400 samples give index 200, the 201st smallest. No samples give NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * With 400 samples the index is 380, which leaves 19 slower ones above it.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
}

async function timeRequests(request: () => Promise<unknown>): Promise<number[]> {
  // Twenty untimed requests come first, so connection setup and cold code do not weigh on the
  // samples.
  for (let i = 0; i < 20; i++) await request();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    await request();
    times.push(performance.now() - start);
  }
  return times;
}

/** Requests per second for `BURST` requests with `inFlight` at a time. */
async function throughput(request: () => Promise<unknown>, inFlight: number): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      // All workers share one counter, and checking and raising it happens without an await
      // between, so no request is claimed twice. With 2000 requests and six workers, exactly 2000
      // are sent and the counter ends at 2006, as each worker's last look also raises it.
      while (next++ < BURST) await request();
    }),
  );
  return BURST / ((performance.now() - start) / 1000);
}

async function roundTrips(connector: WebSocketConnector, url: string): Promise<number[]> {
  const connection = await connector.connect({ url });
  let waiting: (() => void) | undefined;
  // One listener serves the whole run and resolves whichever ping is waiting. Messages are not
  // matched by content, which works because the next ping leaves only after the previous answer.
  connection.onMessage(() => waiting?.());
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      // Set the resolver before sending, so the echo finds this ping's promise and not the one
      // already settled.
      waiting = resolve;
      connection.send(`ping ${i}`);
    });
    times.push(performance.now() - start);
  }
  connection.close(1000);
  return times;
}

/**
 * Measures one direction only: `send` pushes frames at the far end and `connection` counts them as
 * they arrive. Nothing else may send on that connection meanwhile, since every message counts as a
 * frame.
 */
async function relayRate(connection: WebSocketConnection, send: (text: string) => void): Promise<number> {
  const frame = JSON.stringify({
    positions: [{ id: 1, deviceId: 7, latitude: -23.65, longitude: -70.4, speed: 12.3 }],
  });
  let received = 0;
  // The listener must be in place before the first frame is sent, because one missed frame would
  // keep the count from reaching FRAMES and the promise from resolving.
  const done = new Promise<void>((resolve) =>
    connection.onMessage(() => {
      received++;
      if (received === FRAMES) resolve();
    }),
  );
  const start = performance.now();
  // Frames go out without waiting for one another, so the clock covers queueing and relaying up to
  // the last arrival. 20000 frames in 2 s would give 10000 per second.
  for (let i = 0; i < FRAMES; i++) send(frame);
  await done;
  return FRAMES / ((performance.now() - start) / 1000);
}

const echo = await startEchoServer();
const bridge = createBridge({ allowedHosts: [echo.host] });
const server = http.createServer(
  (req, res) => void (bridge.handleRequest(req, res) || res.writeHead(404).end()),
);
server.on(
  'upgrade',
  (req, socket, head) => void (bridge.handleUpgrade(req, socket, head) || socket.destroy()),
);
// Port 0 lets the system choose a free port, so the address can be read only once the server is
// listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const direct = createNodeHttpClient();
/**
 * Node's fetch plays the page here, so the Origin header a browser would add is set by hand. The
 * spread expects the headers as a plain object.
 */
const pageFetch: typeof fetch = (input, init) =>
  fetch(input, { ...init, headers: { ...init?.headers, Origin: origin } });
const bridged = createBridgedHttpClient({
  endpoint: `${origin}/__bridge/http`,
  fetch: pageFetch,
  socket: false,
});
const socketBridged = createBridgedHttpClient({
  endpoint: `${origin}/__bridge/http`,
  // A request that fell back to POST would reject and end the run, so the socket's figures cannot
  // silently include the other path.
  fetch: () => Promise.reject(new Error('the socket was expected to carry every request')),
  socket: {
    endpoint: `${origin.replace('http', 'ws')}${BRIDGE_HTTP_SOCKET_PATH}`,
    // Compression is off, so the figure does not include deflating small messages.
    create: (url) => new WebSocket(url, { origin, perMessageDeflate: false }) as unknown as WebSocketLike,
  },
});
const request = {
  method: 'GET' as const,
  url: `${echo.url}/api/devices`,
  headers: { cookie: 'JSESSIONID=bench' },
};
/**
 * The three clients are timed one after another, never together, so they do not compete for the
 * same process.
 */
const directTimes = await timeRequests(() => direct.request(request));
const bridgedTimes = await timeRequests(() => bridged.request(request));
const socketTimes = await timeRequests(() => socketBridged.request(request));
/**
 * The awaits inside the literal run in the order written, so each rate is finished before the next
 * begins.
 */
const rates = {
  direct6: await throughput(() => direct.request(request), 6),
  post6: await throughput(() => bridged.request(request), 6),
  socket6: await throughput(() => socketBridged.request(request), 6),
  socket32: await throughput(() => socketBridged.request(request), 32),
};

const pageSockets = createBridgedWebSocketConnector({
  endpoint: `${origin.replace('http', 'ws')}/__bridge/ws`,
  create: (url) => new WebSocket(url, { origin, perMessageDeflate: false }) as unknown as WebSocketLike,
});
const nodeSockets = createNodeWebSocketConnector();
const directWs = await roundTrips(nodeSockets, `${echo.wsUrl}/api/socket`);
const bridgedWs = await roundTrips(pageSockets, `${echo.wsUrl}/api/socket`);

/**
 * Ask for the echo server's next socket before connecting, so its end of the new connection is not
 * accepted before anyone waits for it.
 */
const upstreamArriving = echo.nextSocket();
const relayed = await pageSockets.connect({ url: `${echo.wsUrl}/api/socket` });
const upstream = await upstreamArriving;
/**
 * Sending from the echo server's end makes each frame cross the bridge towards the page once, with
 * no request from the page.
 */
const relayedRate = await relayRate(relayed, (text) => upstream.socket.send(text));
relayed.close(1000);

const ms = (v: number) => `${v.toFixed(3)} ms`;
console.log(`HTTP GET, ${REQUESTS} sequential requests on loopback`);
console.log(`  direct (node:http)   median ${ms(median(directTimes))}  p95 ${ms(p95(directTimes))}`);
console.log(`  bridge, its socket   median ${ms(median(socketTimes))}  p95 ${ms(p95(socketTimes))}`);
console.log(`  bridge, by POST      median ${ms(median(bridgedTimes))}  p95 ${ms(p95(bridgedTimes))}`);
const rate = (v: number) => `${Math.round(v)}/s`;
console.log(`HTTP GET, ${BURST} requests, several in flight`);
console.log(
  `  direct 6 at a time ${rate(rates.direct6)}; bridge by POST 6 at a time ${rate(rates.post6)}; ` +
    `bridge socket 6 at a time ${rate(rates.socket6)}, 32 at a time ${rate(rates.socket32)}`,
);
console.log(`WebSocket round trip (send, echo), ${REQUESTS} sequential`);
console.log(`  direct (ws)          median ${ms(median(directWs))}  p95 ${ms(p95(directWs))}`);
console.log(`  through the bridge   median ${ms(median(bridgedWs))}  p95 ${ms(p95(bridgedWs))}`);
console.log(
  `Server-to-page frames relayed by the bridge: ${Math.round(relayedRate)} frames/s (${FRAMES} frames)`,
);

bridge.close();
// The callback of close waits until open connections have ended, so those kept alive by the HTTP
// clients are dropped first.
server.closeAllConnections();
await new Promise((resolve) => server.close(resolve));
await echo.close();
