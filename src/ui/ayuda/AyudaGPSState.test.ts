/*
 * Runs the help page's state object through a real HTTP client against a sandbox server, so that
 * the request, status check, decoding and failure text are tested together. The sandbox is started
 * once for the suite; faults added to it replace its answer for the list's path, and its journal
 * shows which requests arrived. Since the tests share it, it is reset before each one, and the
 * exact journal counts rely on that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { createNodeHttpClient } from '#/platform/http/node';
import { Addresses } from '#/services/addresses';
import { testSettings } from '#/test/settings';
import { badAnswers, NOT_FOUND_PAGE, shortenTimeouts } from '#/test/badAnswers';
import { fetchFailureText } from '#/ui/screen/fetch_failure';
import { AyudaGPSState, HELP_FAILURE_SUBJECT } from './AyudaGPSState';

const LISTADO = '/maquinaria/appsTest/ubicanautaApp/ListadoGPS.php';

describe('AyudaGPSState against the account service', () => {
  let sb: StartedSandbox;
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true, clock: 'manual' });
  });
  afterAll(() => sb.close());
  beforeEach(() => sb.control.reset());

  const state = () =>
    new AyudaGPSState(createNodeHttpClient(), new Addresses(testSettings({ serviceHost: sb.url })));

  it.each([...badAnswers('{"equipos": 5}'), NOT_FOUND_PAGE])(
    '%s: no entries, the line saying why; "Reintentar" is inert while it runs and recovers',
    async (_name, action, reason) => {
      const http = createNodeHttpClient();
      shortenTimeouts(http);
      const s = new AyudaGPSState(http, new Addresses(testSettings({ serviceHost: sb.url })));
      // The fault applies to one request only: the fetch from init meets it, and the retry gets
      // the sandbox's own five entries.
      await sb.control.faults.add({ path: LISTADO, times: 1, action });
      let redraws = 0;
      s.init(() => redraws++);
      await expect.poll(() => redraws).toBe(1);
      expect(s.entries).toBeUndefined();
      expect(s.failureText()).toBe(fetchFailureText(HELP_FAILURE_SUBJECT, reason));
      s.retry();
      // The first retry sets loading synchronously, so this second call returns at once. The
      // journal therefore ends with two requests, one from init and one from retry, not three.
      s.retry();
      expect(s.loading).toBe(true);
      // Waits on loading rather than on the redraw count, because retry redraws immediately and
      // the count reaches 2 before any answer has come.
      await expect.poll(() => s.loading).toBe(false);
      expect(s.entries).toHaveLength(5);
      expect(s.failureText()).toBeUndefined();
      expect(await sb.control.journal.read({ path: LISTADO })).toHaveLength(2);
    },
  );

  it('fetches once at start, with no query, and draws the entries in order; one without a model has an empty title', async () => {
    const s = state();
    let redraws = 0;
    s.init(() => redraws++);
    expect(s.entries).toBeUndefined();
    await expect.poll(() => redraws).toBe(1);
    expect(s.entries!.map((e) => e.equipos)).toEqual(['GT06N', 'Teltonika FMB920', 'TK103', 'ST-901', '']);
    expect(s.entries![0]!.picture).toBe(`${sb.url}/maquinaria/imagenGPS/gt06n.png`);
    expect(s.entries!.every((e) => e.descripcion.length > 0)).toBe(true);
    const calls = await sb.control.journal.read({ path: LISTADO });
    expect(calls.map((c) => [c.method, c.query])).toEqual([['GET', []]]);
  });

  // getListado turns each of these into undefined instead of throwing. The 500 carries '[]', a
  // readable list, so only the status check can make that case fail.
  it.each([
    ['not JSON', { type: 'status', status: 200, body: '<html>error</html>' }],
    ['an object', { type: 'status', status: 200, body: '{"equipos":"GT06N"}' }],
    ['a server error', { type: 'status', status: 500, body: '[]' }],
    ['no answer', { type: 'refuse' }],
  ] as const)('an answer that is %s leaves the page empty', async (_name, action) => {
    await sb.control.faults.add({ path: LISTADO, action });
    expect(await state().getListado()).toBeUndefined();
  });

  it('an entry without a description is drawn with an empty one, and a non-object is left out; the others still show', async () => {
    // The 42 is skipped, the space in 'b 1.png' must come out as %20, and the entry without an
    // image gets an undefined picture rather than the bare folder address.
    const body = JSON.stringify([
      { equipos: 'A', imagen: 'a.png' },
      42,
      { equipos: 'B', descripcion: 'Segundo', imagen: 'b 1.png' },
      { descripcion: 'Sin imagen' },
    ]);
    await sb.control.faults.add({ path: LISTADO, action: { type: 'status', status: 200, body } });
    expect(await state().getListado()).toEqual([
      { equipos: 'A', descripcion: '', picture: `${sb.url}/maquinaria/imagenGPS/a.png` },
      { equipos: 'B', descripcion: 'Segundo', picture: `${sb.url}/maquinaria/imagenGPS/b%201.png` },
      { equipos: '', descripcion: 'Sin imagen', picture: undefined },
    ]);
  });
});
