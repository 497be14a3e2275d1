/** The owner's active SOS alerts and their withdrawal, against a sandbox and scripted answers. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, startSandbox, type StartedSandbox } from '#sandbox/index';
import { createTestPlatform, ScriptedHttp } from '#/platform/testing';
import { Addresses } from '#/services/addresses';
import { createTestPrefs } from '#/test/prefs';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { testSettings } from '#/test/settings';
import { badAnswers, NOT_FOUND_PAGE, shortenTimeouts } from '#/test/badAnswers';
import { fetchFailureText } from '#/ui/screen/fetch_failure';
import { ListDevicesSharedController, SOS_LIST_FAILURE_SUBJECT } from './ListDevicesSharedController';

/**
 * Path prefix expected in front of both script names, and the one the injected fault has to match.
 */
const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// The sandbox is shared by the whole suite, so its state is reset before each test: without that,
// the alert withdrawn in one test would be absent from the next, which counts on one record.
beforeEach(() => sb.control.reset());

/**
 * Returns a controller signed in as the main account. By default it talks to the sandbox over the
 * test platform's client; tests with scripted answers pass their own client and a placeholder host
 * instead.
 */
async function build(http = createTestPlatform().http, host = sb.url) {
  const { prefs } = await createTestPrefs({ userEmail: main.email });
  const c = new ListDevicesSharedController(prefs, http, new Addresses(testSettings({ serviceHost: host })));
  c.init(new RecordingScreenContext());
  return c;
}

/**
 * One well-formed record as the service sends it, numbers as text. Overrides are spread last, so
 * they win; an override of undefined vanishes in JSON.stringify, which is how a record without
 * timestamp is made.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: '17',
  deviceId: '5',
  ownerEmail: main.email,
  uniqueId: '1',
  nombre: 'Sail Gris',
  lat: '-23.6',
  long: '-70.4',
  colorCar: 'Gris',
  idNumber: 'AB-1234',
  mark: 'Chevrolet Sail',
  description: 'x',
  timestamp: '2023-03-05 09:05:00',
  ...over,
});
/**
 * A string body is sent untouched, so '<html>' stays invalid JSON; anything else is serialized
 * first.
 */
const scripted = (status: number, body: unknown) =>
  new ScriptedHttp(() => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }));

describe('ListDevicesSharedController', () => {
  it.each([...badAnswers('[{"id": "uno", "lat": true}]'), NOT_FOUND_PAGE])(
    '%s: no list, the line saying why, and the next fetch recovers',
    async (_name, action, reason) => {
      const http = createTestPlatform().http;
      shortenTimeouts(http);
      const c = await build(http);
      // The fault applies once: the first fetch meets it and the second gets the seeded record,
      // which must also clear the failure text.
      await sb.control.faults.add({ path: `${SCRIPTS}listadoVehiculosSos.php`, times: 1, action });
      expect(await c.getListDevicesSOS()).toBeUndefined();
      expect(c.failureText()).toBe(fetchFailureText(SOS_LIST_FAILURE_SUBJECT, reason));
      expect(await c.getListDevicesSOS()).toHaveLength(1);
      expect(c.failureText()).toBeUndefined();
    },
  );

  it('lists the seeded alert of the main account, then withdraws it so the next fetch is empty', async () => {
    const c = await build();
    // The journal position is taken before the fetch, so the read below starts at this test's own
    // request.
    const since = await sb.control.journal.lastSeq();
    const list = await c.getListDevicesSOS();
    const sail = sb.world
      .devicesOf(sb.world.findUserByEmail(main.email)!.id)
      .find((d) => d.name === 'Sail Gris')!;
    expect(list!.map((d) => [d.deviceId, d.uniqueId])).toEqual([[sail.id, sail.uniqueId]]);
    const [get] = await sb.control.journal.read({ since });
    expect([get!.path, get!.query]).toEqual([
      SCRIPTS + 'listadoVehiculosSos.php',
      [['ownerEmail', main.email]],
    ]);

    await c.removeDeviceSos(list![0]!.id);
    const remove = await sb.control.journal.waitFor({ path: SCRIPTS + 'removeVehiculoSos.php' });
    expect(remove.query).toEqual([['id', String(list![0]!.id)]]);
    expect(await c.getListDevicesSOS()).toEqual([]);
  });

  // The body is decoded before the status is weighed. A 404 with a valid array therefore gives an
  // empty list, while a 404 holding {} gives undefined, as does a 500 even with good records. One
  // bad record among two discards both.
  it.each([
    ['200 with an empty array', scripted(200, []), []],
    ['another status with records', scripted(404, [row()]), []],
    ['a server error, even with records (the failure line)', scripted(500, [row()]), undefined],
    ['an object instead of a list', scripted(200, { data: [row()] }), undefined],
    ['an object with another status', scripted(404, {}), undefined],
    ['a record without timestamp', scripted(200, [row(), row({ timestamp: undefined })]), undefined],
    ['a body that is not JSON', scripted(200, '<html>'), undefined],
  ] as const)('%s', async (_name, http, expected) => {
    expect(await (await build(http, 'http://127.0.0.1:1')).getListDevicesSOS()).toEqual(expected);
  });

  // Text '18' becomes the number 18, so the withdrawal URL ends in id=18; a null colour is read as
  // '0'.
  it('numeric and text ids both serve; the withdrawal writes the id in decimal', async () => {
    const http = scripted(200, [row({ id: 17 }), row({ id: '18', colorCar: null })]);
    const c = await build(http, 'http://127.0.0.1:1');
    const list = (await c.getListDevicesSOS())!;
    expect(list.map((d) => [d.id, d.colorCar])).toEqual([
      [17, 'Gris'],
      [18, '0'],
    ]);
    await c.removeDeviceSos(list[1]!.id);
    expect(http.requests.at(-1)!.url).toBe(`http://127.0.0.1:1${SCRIPTS}removeVehiculoSos.php?id=18`);
  });

  // The controller catches the request's error, so the promise resolves instead of rejecting.
  it('a withdrawal that cannot reach the service completes silently', async () => {
    const c = await build(new ScriptedHttp(), 'http://127.0.0.1:1');
    await expect(c.removeDeviceSos(3)).resolves.toBeUndefined();
  });
});
