/** The reverse geocoder's request against the sandbox's Traccar stand-in: the wire and every answer. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { address } from '#sandbox/world/streets';
import { createNodeHttpClient } from '#/platform/http/node';
import { createNodeWebSocketConnector } from '#/platform/websocket/node';
import { Addresses } from '#/services/addresses';
import { testSettings } from '#/test/settings';
import { TraccarClient } from './TraccarClient';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const LAT = -23.6475;
const LON = -70.3958;

let sb: StartedSandbox;
let token: string;
let client: TraccarClient;

beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(() => sb.close());
// The sign-in comes after the reset, so the token belongs to the state the test runs on. The
// second test switches the geocoder off and ends the sessions, and relies on this to start from
// known ground.
beforeEach(async () => {
  await sb.control.reset();
  const login = sb.world.trackingLogin(main.email, DEMO_PASSWORD);
  if (!login.ok) throw new Error('demo sign-in failed');
  token = login.cookie;
  const session = {
    userDomain: sb.trackingHost,
    token,
    userEmail: main.email,
    userPassword: DEMO_PASSWORD,
    userId: '1',
  };
  client = new TraccarClient({
    http: createNodeHttpClient(),
    webSocket: createNodeWebSocketConnector(),
    addresses: new Addresses(testSettings({ serviceHost: sb.url })),
    session,
  });
});

describe('geocode', () => {
  it('sends the coordinates with the cookie and reads the raw body as the address', async () => {
    // The expected text is computed by the sandbox's own street function from the same
    // coordinates.
    expect(await client.geocode(LAT, LON)).toEqual({ kind: 'address', address: address(LAT, LON) });
    const [entry] = await sb.control.journal.read({ path: '/api/server/geocode' });
    expect(entry!.query).toEqual([
      ['latitude', String(LAT)],
      ['longitude', String(LON)],
    ]);
    // The filter matches the lower-case spelling exactly, so "Cookie" would leave an empty list
    // and a header sent twice would leave two entries.
    expect(entry!.headers.filter(([name]) => name === 'cookie')).toEqual([['cookie', token]]);
  });

  it('tells no address (204, blank) from no geocoder (400), and rejects an ended session', async () => {
    expect(await client.geocode(0, 0)).toEqual({ kind: 'none' });
    // Applies to one request: a 200 whose body is only white space must count as no address, not
    // as an address of blanks.
    await sb.control.faults.add({
      path: '/api/server/geocode',
      server: 'tracking',
      times: 1,
      action: { type: 'status', status: 200, body: '  \n' },
    });
    expect(await client.geocode(LAT, LON)).toEqual({ kind: 'none' });
    await sb.control.trackingSettings({ geocoder: 'off' });
    expect(await client.geocode(LAT, LON)).toEqual({ kind: 'disabled' });
    // The client keeps its old cookie. The geocoder is still off here, yet the answer is 401 and
    // not 400, so the ended session is what gets reported, as a rejection rather than a `kind`. It
    // comes last because the requests after it would have no session.
    sb.world.sessions.clear();
    await expect(client.geocode(LAT, LON)).rejects.toMatchObject({ name: 'TraccarStatusError', status: 401 });
  });
});
