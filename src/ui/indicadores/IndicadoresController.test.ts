/*
 * Tests the controller for today's indicators, together with the one for a chosen day where both
 * must agree or differ. The first group talks to a sandbox service and reads its journal, moves
 * its clock and injects faults; the later groups use scripted HTTP bodies, so parsing and
 * navigation can be checked without a server. A recording screen context stands in for the
 * navigator and the dialogs, so pushes and button presses can be inspected. The phone's clock is
 * passed in as a fixed date, which keeps the expected texts constant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import type { HttpClient } from '#/platform/http';
import { createTestPlatform, ScriptedHttp } from '#/platform/testing';
import { badAnswers, NOT_FOUND_PAGE, shortenTimeouts } from '#/test/badAnswers';
import { fetchFailureText } from '#/ui/screen/fetch_failure';
import { dailyServices, DEMO_EMAIL } from '#/test/daily';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { IndicadoresFechaController } from '#/ui/IndicadoresFechas/IndicadoresFechaController';
import { fieldText } from './daily_dates';
import { DAILY_FAILURE_SUBJECT, IndicadoresController, type DailyPages } from './IndicadoresController';

const YARIS = '1';
const SCRIPT = '/maquinaria/appsTest/velocidadesDiarios.php';
/**
 * Three separate functions, so a push to the wrong page is caught when the recorded page is
 * compared.
 */
const PAGES: DailyPages = {
  IndicadoresFecha: () => null,
  MapaRuta: () => null,
  ViajesDelDia: () => null,
};
/** 5 March 2024, mid-afternoon on the phone's clock. */
const MARCH_5 = new Date(2024, 2, 5, 15, 30);

/**
 * Builds a controller already tied to a recording context, because navigation and the date dialog
 * need init to have run. No fetch has been made yet, so its email and password are still empty.
 */
async function today(host: string, http?: HttpClient, now = MARCH_5) {
  const { deps, prefs } = await dailyServices(host, http);
  const c = new IndicadoresController(YARIS, { ...deps, prefs, pages: PAGES }, now);
  const context = new RecordingScreenContext();
  c.init(context);
  return { c, context };
}

describe('the indicators against the sandbox', () => {
  let sb: StartedSandbox;
  beforeAll(async () => {
    // With the manual clock a test moves the service's time itself, through clock.advance.
    sb = await startSandbox({ quiet: true, clock: 'manual' });
  });
  afterAll(() => sb.close());

  it("today's summary of a vehicle that drove today: the query in order, the day as plain numbers", async () => {
    const { c } = await today(sb.url);
    // Taken before the fetch, so that the journal read afterwards starts from this test's own
    // request.
    const since = await sb.control.journal.lastSeq();
    const list = await c._getEquipos();
    const [entry] = await sb.control.journal.read({ since, path: SCRIPT });
    // Pairs in an array check the order of the parameters as well as their values. Month index 2
    // of the fixed date is written as 3, without a leading zero.
    expect(entry?.query).toEqual([
      ['email', DEMO_EMAIL],
      ['password', DEMO_PASSWORD],
      ['equipoId', YARIS],
      ['fecha', '2024-3-5  00:00:00'],
    ]);
    expect(list).toHaveLength(1);
    const i = list![0]!;
    expect(i.nombreequipo).toBe('Yaris Rojo');
    // The first digit must be 1 to 9, so "0 km/h" does not pass for a vehicle that has driven.
    expect(i.velocidadmax).toMatch(/^[1-9]\d* km\/h$/);
    expect(i.distancia).not.toBe('0,0 km');
    expect(Number.isInteger(i.horometro)).toBe(true);
    // Both start empty and are copied from the preferences by the fetch.
    expect([c.email, c.password]).toEqual([DEMO_EMAIL, DEMO_PASSWORD]);
  });

  it('a day later in the sandbox brings more distance (the service computes from the trackers)', async () => {
    const { c } = await today(sb.url);
    const before = (await c._getEquipos())![0]!;
    await sb.control.clock.advance(2 * 3_600_000);
    const after = (await c._getEquipos())![0]!;
    // The decimal comma has to become a point before Number can read it: "45,2 km" gives 45.2.
    const km = (t: string) => Number(t.replace(' km', '').replace(',', '.'));
    expect(km(after.distancia)).toBeGreaterThanOrEqual(km(before.distancia));
    // Texts such as "02:35:10" are zero-padded, so comparing them as strings orders them as times
    // while the hours keep the same number of digits.
    expect(after.horaencendido >= before.horaencendido).toBe(true);
  });

  it('a chosen earlier day: the long date form, the same vehicle; a day before any history is empty', async () => {
    const { deps } = await dailyServices(sb.url);
    const args = { fecha: '2024-03-04 00:00:00.000', email: DEMO_EMAIL, password: DEMO_PASSWORD, id: YARIS };
    const c = new IndicadoresFechaController(args, {
      ...deps,
      MapaRuta: PAGES.MapaRuta,
      ViajesDelDia: PAGES.ViajesDelDia,
    });
    c.init(new RecordingScreenContext());
    const since = await sb.control.journal.lastSeq();
    expect((await c._getEquipos())![0]!.nombreequipo).toBe('Yaris Rojo');
    const [entry] = await sb.control.journal.read({ since, path: SCRIPT });
    expect(entry?.query.map(([k]) => k)).toEqual(['email', 'password', 'equipoId', 'fecha']);
    expect(entry?.query[3]).toEqual(['fecha', '2024-03-04 00:00:00.000']);
    // A day without data gives an empty list, not the undefined that marks a failed fetch.
    expect(await c._getEquipos('2020-01-01 00:00:00.000')).toEqual([]);
  });

  it.each([...badAnswers('[{"VelocidadMax": 62}]'), NOT_FOUND_PAGE])(
    "%s: no value, the line saying why on both days' screens, and the next fetch recovers",
    async (_name, action, reason) => {
      const http = createTestPlatform().http;
      shortenTimeouts(http);
      const { c } = await today(sb.url, http);
      const { deps } = await dailyServices(sb.url, http);
      const f = new IndicadoresFechaController(
        { fecha: '2024-03-04 00:00:00.000', email: DEMO_EMAIL, password: DEMO_PASSWORD, id: YARIS },
        { ...deps, MapaRuta: PAGES.MapaRuta, ViajesDelDia: PAGES.ViajesDelDia },
      );
      const line = fetchFailureText(DAILY_FAILURE_SUBJECT, reason);
      for (const screen of [c, f]) {
        // The fault serves one request, so it is added again for each screen. The second fetch of
        // the same screen then gets a normal answer, which must also clear the failure line.
        await sb.control.faults.add({ path: SCRIPT, times: 1, action });
        expect(await screen._getEquipos()).toBeUndefined();
        expect(screen.failureText()).toBe(line);
        expect(await screen._getEquipos()).toBeDefined();
        expect(screen.failureText()).toBeUndefined();
      }
    },
  );
});

describe('the answers the screens must survive', () => {
  const good = {
    VelocidadMax: '62 km/h',
    velocidadPromedio: '31 km/h',
    NombreEquipo: 'Yaris Rojo',
    Distancia: '45,2 km',
    CombustibleConsumido: '4,5 lts',
    HoraEncendido: '02:35:10',
    HorometroTotal: 2622,
  };
  // Copies the good element without its meter; the removed value lands in the unused name.
  const { HorometroTotal: _, ...withoutMeter } = good;
  // What the today screen and a chosen day's screen get: a list, or undefined (the loading view).
  it.each([
    ['null', null, [], undefined],
    ['[]', [], [], []],
    ['an object', good, undefined, undefined],
    ['a numeric VelocidadMax', [{ ...good, VelocidadMax: 62 }], undefined, undefined],
    ['a NombreEquipo of null', [{ ...good, NombreEquipo: null }], undefined, undefined],
    ['a HorometroTotal with decimals', [{ ...good, HorometroTotal: 26.5 }], undefined, undefined],
    ['a HorometroTotal as text', [{ ...good, HorometroTotal: '2622' }], undefined, undefined],
    ['an element that is no object', ['x'], undefined, undefined],
  ])('%s', async (_what, body, onToday, onChosenDay) => {
    // A JSON null is where the two screens part: today's fetch is told to read it as an empty day,
    // while the chosen day's screen treats it as a failure. The other bodies give both the same
    // result.
    const http = new ScriptedHttp(() => ({ body: JSON.stringify(body) }));
    const { c } = await today('http://127.0.0.1:9', http);
    expect(await c._getEquipos()).toEqual(onToday);
    const { deps } = await dailyServices('http://127.0.0.1:9', http);
    const f = new IndicadoresFechaController(
      { fecha: '2024-03-04 00:00:00.000', email: 'a', password: 'b', id: '1' },
      { ...deps, MapaRuta: PAGES.MapaRuta, ViajesDelDia: PAGES.ViajesDelDia },
    );
    expect(await f._getEquipos()).toEqual(onChosenDay);
  });

  it('a missing HorometroTotal reads as absent; of several elements all are read in order', async () => {
    const body = [withoutMeter, { ...good, NombreEquipo: 'Otro' }];
    const { c } = await today('http://127.0.0.1:9', new ScriptedHttp(() => ({ body: JSON.stringify(body) })));
    const list = await c._getEquipos();
    expect(list?.map((i) => [i.nombreequipo, i.horometro])).toEqual([
      ['Yaris Rojo', undefined],
      ['Otro', 2622],
    ]);
  });

  it('a body that is not JSON is a failed fetch', async () => {
    // The body is passed raw, because JSON.stringify would turn it into a valid JSON string. The
    // promise still resolves, with undefined, and does not reject.
    const { c } = await today('http://127.0.0.1:9', new ScriptedHttp(() => ({ body: '<html>' })));
    expect(await c._getEquipos()).toBeUndefined();
  });
});

describe('navigation from the indicators of today', () => {
  it('"Ver Ruta" hands today\'s text unchanged, two blanks included, with the account and the id', async () => {
    const { c, context } = await today('http://127.0.0.1:9', new ScriptedHttp(() => ({ body: '[]' })));
    // The route receives the email and password that the fetch stored; without this call both
    // would be handed on as empty texts.
    await c._getEquipos();
    c.verRuta();
    expect(context.navigation).toMatchObject([
      {
        op: 'push',
        page: PAGES.MapaRuta,
        props: { email: DEMO_EMAIL, password: DEMO_PASSWORD, fecha: '2024-3-5  00:00:00', id: YARIS },
      },
    ]);
  });

  it('"Viajes del día" opens the trips of the screen\'s day: today, or the chosen day\'s date', async () => {
    const { c, context } = await today('http://127.0.0.1:9', new ScriptedHttp(() => ({ body: '[]' })));
    // No fetch is needed first, since the trips page receives just the id and the day.
    c.verViajes();
    const { deps } = await dailyServices('http://127.0.0.1:9', new ScriptedHttp(() => ({ body: '[]' })));
    const f = new IndicadoresFechaController(
      { fecha: '2024-03-04 00:00:00.000', email: DEMO_EMAIL, password: DEMO_PASSWORD, id: YARIS },
      { ...deps, MapaRuta: PAGES.MapaRuta, ViajesDelDia: PAGES.ViajesDelDia },
    );
    // Both controllers share one context, so the two pushes are recorded in call order.
    f.init(context);
    f.verViajes();
    expect(context.navigation).toMatchObject([
      { op: 'push', page: PAGES.ViajesDelDia, props: { id: YARIS, dia: { year: 2024, month: 3, day: 5 } } },
      { op: 'push', page: PAGES.ViajesDelDia, props: { id: YARIS, dia: { year: 2024, month: 3, day: 4 } } },
    ]);
  });

  // The zoned values fall on another date in UTC: 23:30 at -03:00 is 02:30 on the 5th, and 00:15
  // at +05:00 is 19:15 on the 4th. The expected day is the one written in the text.
  it.each([
    ['a plain day', '2024-03-04', '2024-03-04 00:00:00.000', '2024-03-04'],
    [
      'a late-evening value west of UTC',
      '2024-03-04T23:30:00-03:00',
      '2024-03-04 00:00:00.000',
      '2024-03-04',
    ],
    [
      'an early-morning value east of UTC',
      '2024-03-05T00:15:00+05:00',
      '2024-03-05 00:00:00.000',
      '2024-03-05',
    ],
  ])('the picker with %s opens that day in the long form', async (_what, value, fecha, field) => {
    const { c, context } = await today('http://127.0.0.1:9', new ScriptedHttp(() => ({ body: '[]' })));
    let initial = '';
    let mark: (v: string) => void = () => {};
    // This picker draws nothing and keeps the start value and the callback. It is called before
    // seleccionaFecha first awaits, so both are set as soon as the call returns.
    const done = c.seleccionaFecha((start, onValue) => {
      initial = start;
      mark = onValue;
      return null;
    });
    expect(initial).toBe('2024-03-05');
    // Must come before the press, because "Aceptar" closes the dialog with the day marked at that
    // moment.
    mark(value);
    await context.lastDialog().press('Aceptar');
    // The push happens after the dialog's promise resolves, so the navigation can be checked only
    // once this has finished.
    await done;
    expect(context.navigation).toMatchObject([
      { op: 'push', page: PAGES.IndicadoresFecha, props: { fecha, id: YARIS } },
    ]);
    expect(c.fechaCampo && fieldText(c.fechaCampo)).toBe(field);
    // The next opening starts at the field's day.
    void c.seleccionaFecha((start) => ((initial = start), null));
    expect(initial).toBe(field);
  });

  it('"Cancelar" or a dismissal opens nothing and leaves the field empty', async () => {
    const { c, context } = await today('http://127.0.0.1:9', new ScriptedHttp(() => ({ body: '[]' })));
    // Marks a day while the dialog is being built, to show that "Cancelar" drops even a marked
    // day.
    const first = c.seleccionaFecha((_s, onValue) => (onValue('2024-03-01'), null));
    await context.lastDialog().press('Cancelar');
    await first;
    const second = c.seleccionaFecha(() => null);
    context.lastDialog().dismiss();
    await second;
    expect(context.navigation).toEqual([]);
    expect(c.fechaCampo).toBeUndefined();
  });

  it("the picker starts within its range when the phone's clock is beyond it", async () => {
    // 1 June 2018 lies before the picker's first day, so the start is held at 2019-01-01. The text
    // for today's fetch is not held to that range and keeps the clock's own day.
    const { c } = await today(
      'http://127.0.0.1:9',
      new ScriptedHttp(() => ({ body: '[]' })),
      new Date(2018, 5, 1),
    );
    let initial = '';
    void c.seleccionaFecha((start) => ((initial = start), null));
    expect(initial).toBe('2019-01-01');
    expect(c.fechaHoy).toBe('2018-6-1  00:00:00');
  });
});
