/*
 * Runs the Node connector over real loopback sockets against one echo server shared by all the
 * tests. Most tests ask for the server's next socket, connect, and then hold both ends, so they
 * can act on one side and observe the other. Results cross the network, so they are awaited
 * through promises or polling.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort, startEchoServer, type EchoServer } from '../../../tools/testing/loopback-echo';
import { BufferedConnection } from './connection';
import { WebSocketOpenError } from './index';
import { createNodeWebSocketConnector } from './node';

/**
 * Assigned in `beforeAll`, so it is readable inside tests and hooks but still undefined while the
 * test tables are being built.
 */
let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

const connector = createNodeWebSocketConnector();

/**
 * Turns the close callback into a promise. It may be called after the stream has ended, since a
 * close that came early is kept for the first listener.
 */
function nextClose(connection: { onClose(l: (code: number, reason: string) => void): unknown }) {
  return new Promise<{ code: number; reason: string }>((resolve) =>
    connection.onClose((code, reason) => resolve({ code, reason })),
  );
}

describe('Node WebSocket client', () => {
  it('sends the upgrade headers as given and no Origin', async () => {
    // Asked for before connecting, so that the server's side of the socket cannot be missed.
    const arriving = echo.nextSocket();
    const connection = await connector.connect({
      url: `${echo.wsUrl}/api/socket`,
      headers: { cookie: 'JSESSIONID=s1', 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    const server = await arriving;
    // Compared as name and value pairs with their original case, which a lower-cased header map
    // would hide. `arrayContaining` allows for the headers that the handshake itself adds.
    expect(server.rawHeaders).toEqual(
      expect.arrayContaining([
        ['cookie', 'JSESSIONID=s1'],
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ]),
    );
    expect(server.rawHeaders.some(([name]) => name.toLowerCase() === 'origin')).toBe(false);
    connection.close(1001);
    expect(await server.closed).toEqual({ code: 1001, reason: '' });
  });

  it('keeps messages and the close that arrive before anyone listens', async () => {
    const arriving = echo.nextSocket();
    const connection = await connector.connect({ url: `${echo.wsUrl}/api/socket` });
    const server = await arriving;
    server.socket.send('{"positions":[]}');
    server.socket.send('{}');
    server.socket.close(4000, 'bye');
    await server.closed;
    // The close comes after the messages: once the client holds it, it holds them too.
    if (!(connection instanceof BufferedConnection)) throw new Error('not a buffered connection');
    await vi.waitFor(() => expect(connection.isClosed).toBe(true));

    const texts: string[] = [];
    connection.onMessage((text) => texts.push(text));
    // Checked straight after registering: the kept messages are handed over during `onMessage`, in
    // order of arrival.
    expect(texts).toEqual(['{"positions":[]}', '{}']);
    expect(await nextClose(connection)).toEqual({ code: 4000, reason: 'bye' });
  });

  it('reports the close code once, and drops sends after closing', async () => {
    const arriving = echo.nextSocket();
    const connection = await connector.connect({ url: `${echo.wsUrl}/x` });
    const server = await arriving;
    const codes: number[] = [];
    const closed = nextClose(connection);
    connection.onClose((code) => codes.push(code));
    connection.send('hola');
    connection.close(1001);
    // The handshake has already started with 1001, so this second code must be ignored.
    connection.close(1000);
    connection.send('lost');
    expect((await closed).code).toBe(1001);
    // Frames keep their order on the wire, so by the time the server's answer to the close is
    // back, it has read everything sent before it.
    expect(server.received).toEqual(['hola']);
    expect(codes).toEqual([1001]);
  });

  it('reports a lost connection as 1006', async () => {
    const arriving = echo.nextSocket();
    const connection = await connector.connect({ url: `${echo.wsUrl}/x` });
    // Drops the TCP connection without a close frame; no code was received, which is what 1006
    // stands for.
    (await arriving).socket.terminate();
    expect((await nextClose(connection)).code).toBe(1006);
  });

  it('pings an open socket: a link whose pongs stop is reported (error, then 1006) and dropped', async () => {
    const arriving = echo.nextSocket();
    // Short, so that the 200 ms wait below spans several pings, and a stopped pong is noticed
    // within about two periods, 80 ms.
    const connection = await connector.connect({ url: `${echo.wsUrl}/x`, pingIntervalMs: 40 });
    const server = await arriving;
    const errors: string[] = [];
    connection.onError((e) => errors.push(e.message));
    const closed = nextClose(connection);
    // Pongs flow for several periods: nothing happens (a bounded wait that proves an absence).
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(errors).toEqual([]);
    // The server stops reading (packets no longer arrive): its pings go unanswered.
    server.socket.pause();
    expect(await closed).toEqual({ code: 1006, reason: 'ping timeout' });
    // The error text goes on to name the interval ("no pong within 40 ms"), so only part of it is
    // matched, whereas the close reason is the bare constant.
    expect(errors).toEqual([expect.stringContaining('ping timeout')]);
    // Once the server reads again it finds the connection dropped, without a closing handshake.
    server.socket.resume();
    expect((await server.closed).code).toBe(1006);
  });

  it('rejects a refused upgrade with its status', async () => {
    echo.refuseUpgrades.set('/refused', 401);
    // The `catch` turns the rejection into a value, so that its class, status and message can be
    // checked separately.
    const error = await connector.connect({ url: `${echo.wsUrl}/refused` }).catch((e) => e);
    expect(error).toBeInstanceOf(WebSocketOpenError);
    expect(error).toMatchObject({ status: 401 });
    expect(error.message).toContain('401');
  });

  it.each([
    ['nothing listening', async () => `ws://127.0.0.1:${await freePort()}/api/socket`],
    ['an http address', async () => echo.url],
    ['host 0 (no domain stored)', async () => 'ws://0/api/socket'],
  ])('rejects an opening with %s', async (_name, url) => {
    await expect(connector.connect({ url: await url() })).rejects.toBeInstanceOf(WebSocketOpenError);
  });
});
