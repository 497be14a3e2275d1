/*
 * Runs the publication page's state over real HTTP against a local sandbox server, and reads the
 * server's journal to see what was requested. The helper state() first sets and activates Remote
 * Config, then builds the page's state around a launcher that only records links. Some tests start
 * it through init and wait for redraws; others await getPublicacion directly. Faults added to the
 * sandbox stand in for bad answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { ServicesControl } from '#sandbox/services';
import { createNodeHttpClient } from '#/platform/http/node';
import { SandboxRemoteConfig } from '#/platform/remote-config/sandbox';
import { MemoryStore, RecordingLauncher, FakeDeviceInfo } from '#/platform/testing';
import { Addresses } from '#/services/addresses';
import { RemoteConfigReaders } from '#/services/remote_config';
import { testSettings } from '#/test/settings';
import { Launch } from '#/ui/Utilidades/launch';
import { badAnswers, NOT_FOUND_PAGE, shortenTimeouts } from '#/test/badAnswers';
import { fetchFailureText } from '#/ui/screen/fetch_failure';
import { NuevaPublicacionState, PUBLICATION_FAILURE_SUBJECT } from './NuevaPublicacionState';

const PUBLICACION = '/maquinaria/appsTest/publicacion.php';

describe('NuevaPublicacionState against the account service and Remote Config', () => {
  let sb: StartedSandbox;
  let services: ServicesControl;
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true, clock: 'manual' });
    services = new ServicesControl(sb.url);
  });
  afterAll(() => sb.close());
  // The tests take the journal's first entry or count its entries, so requests left from an
  // earlier test would break them.
  beforeEach(() => sb.control.reset());

  /** The page's state after Remote Config was fetched and activated (as the sign-in check does). */
  async function state(id: string, rutaServer?: string, shortTimeouts = false) {
    // Must come before fetchAndActivate below, since the page reads the activated value; left out,
    // the sandbox's own base under /maquinaria/ applies.
    if (rutaServer !== undefined) await services.remoteConfig.set({ ruta_server: rutaServer });
    const http = createNodeHttpClient();
    if (shortTimeouts) shortenTimeouts(http);
    const rc = new SandboxRemoteConfig({ http, sandboxUrl: sb.url, store: new MemoryStore() });
    // With no minimum interval, an earlier fetch never counts as fresh enough to skip this one.
    await rc.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    await rc.fetchAndActivate();
    const launcher = new RecordingLauncher();
    const s = new NuevaPublicacionState(
      {
        http,
        addresses: new Addresses(testSettings({ serviceHost: sb.url })),
        remoteConfig: new RemoteConfigReaders(rc),
        launch: new Launch(launcher, new FakeDeviceInfo()),
      },
      id,
    );
    return { s, launcher };
  }

  it('asks for exactly the identifier it was opened with, under ruta_server; pictures come from ruta_server without "appsTest"', async () => {
    const { s } = await state('1');
    let redraws = 0;
    s.init(() => redraws++);
    // init returns nothing to await; its only redraw comes once the fetch has settled, so a count
    // of 1 means the items are ready.
    await expect.poll(() => redraws).toBe(1);
    const [call] = await sb.control.journal.read({ path: PUBLICACION });
    expect(call?.query).toEqual([['publicacion', '1']]);
    expect(s.rutaServer).toBe(`${sb.url}/maquinaria/`);
    // Captions are compared only as empty or not, so their wording may change; the third item has
    // none.
    expect(s.items!.map((i) => [i.texto === '', i.picture])).toEqual([
      [false, `${sb.url}/maquinaria/imagenGPS/publicacion-sos.png`],
      [false, `${sb.url}/maquinaria/imagenGPS/publicacion-compartir.png`],
      [true, `${sb.url}/maquinaria/imagenGPS/publicacion-oferta.png`],
    ]);
  });

  it('an identifier with "&" travels whole in its query value', async () => {
    // Left unescaped, the "&" would split this into two publicacion parameters. The empty list is
    // a successful answer without items, unlike the undefined of a failure.
    const { s } = await state('1&publicacion=2');
    expect(await s.getPublicacion()).toEqual([]);
    const [call] = await sb.control.journal.read({ path: PUBLICACION });
    expect(call?.query).toEqual([['publicacion', '1&publicacion=2']]);
  });

  it('a moved ruta_server is followed for the script and the pictures', async () => {
    const { s } = await state('2', `${sb.url}/otra/`);
    await s.getPublicacion();
    const [call] = await sb.control.journal.read({ path: '/otra/appsTest/publicacion.php' });
    expect(call?.query).toEqual([['publicacion', '2']]);
    // rutaServer is set before the request goes out, so this holds whatever the script answers.
    expect(s.rutaServer).toBe(`${sb.url}/otra/`);
  });

  // The 500 carries a body that would decode to an empty list, so only the status check can turn
  // it into undefined.
  it.each([
    ['not JSON', { type: 'status', status: 200, body: 'Fatal error' }],
    ['an object', { type: 'status', status: 200, body: '{"texto":"x"}' }],
    ['a server error', { type: 'status', status: 500, body: '[]' }],
  ] as const)('an answer that is %s leaves the page empty', async (_name, action) => {
    await sb.control.faults.add({ path: PUBLICACION, action });
    const { s } = await state('1');
    expect(await s.getPublicacion()).toBeUndefined();
  });

  it.each([...badAnswers('{"texto": 5}'), NOT_FOUND_PAGE])(
    '%s: no items, the line saying why; "Reintentar" is inert while it runs and recovers',
    async (_name, action, reason) => {
      const { s } = await state('1', undefined, true);
      // The fault serves one request only, so the retry reaches the real answer.
      await sb.control.faults.add({ path: PUBLICACION, times: 1, action });
      let redraws = 0;
      s.init(() => redraws++);
      await expect.poll(() => redraws).toBe(1);
      expect(s.items).toBeUndefined();
      expect(s.failureText()).toBe(fetchFailureText(PUBLICATION_FAILURE_SUBJECT, reason));
      // The first retry sets loading before it returns, so the second does nothing: the journal
      // ends with two requests, one from init and one from here.
      s.retry();
      s.retry();
      // retry redraws at once, so the redraw count no longer marks the end; loading is cleared in
      // the same callback that stores the items.
      await expect.poll(() => s.loading).toBe(false);
      expect(s.items!.length).toBeGreaterThan(0);
      expect(s.failureText()).toBeUndefined();
      expect(await sb.control.journal.read({ path: PUBLICACION })).toHaveLength(2);
    },
  );

  it('without a usable ruta_server nothing is requested', async () => {
    // A relative path is no absolute address, so getPublicacion throws before it sends the
    // request.
    const { s } = await state('1', 'appsTest/');
    expect(await s.getPublicacion()).toBeUndefined();
    expect(await sb.control.journal.read({ path: PUBLICACION })).toEqual([]);
  });

  it('missing fields are drawn empty; only http and https links open, trimmed', async () => {
    const body = JSON.stringify([
      { imagen: 'a.png', url: 'https://ubicanauta.test/a' },
      { texto: 'Sin enlace', imagen: 'b.png' },
      { texto: 'js', url: 'javascript:alert(document.cookie)' },
      { texto: 'archivo', url: 'file:///etc/passwd' },
      { texto: 'intent', url: 'intent://scan/#Intent;scheme=zxing;end' },
      { texto: 'relativa', url: '/contacto/' },
      { texto: 'http', url: 'http://ubicanauta.test/b' },
      { texto: 'con blancos', url: ' \n https://ubicanauta.test/c \t' },
      { texto: 'js con blancos', url: '  javascript:alert(1)' },
    ]);
    await sb.control.faults.add({ path: PUBLICACION, action: { type: 'status', status: 200, body } });
    const { s, launcher } = await state('1');
    // getPublicacion returns the items without storing them in s.items, hence they are passed to
    // open by hand.
    const items = (await s.getPublicacion())!;
    expect(items[0]).toEqual({
      texto: '',
      picture: `${sb.url}/maquinaria/imagenGPS/a.png`,
      url: 'https://ubicanauta.test/a',
    });
    expect(items[1]!.url).toBe('');
    for (const item of items) s.open(item);
    // open gives back no promise; one timer turn lets the pending promise callbacks run before the
    // launcher is read.
    await new Promise((r) => setTimeout(r, 0));
    // A link with blanks around it is handed on trimmed, as it was checked.
    expect(launcher.opened).toEqual([
      'https://ubicanauta.test/a',
      'http://ubicanauta.test/b',
      'https://ubicanauta.test/c',
    ]);
  });
});
