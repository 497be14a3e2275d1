/*
 * Checks how an account's payment orders are fetched and decoded, and what is reported when that
 * fails. The first group talks to a running sandbox, which can be told to fail; the second uses
 * scripted answers, where the exact request and malformed bodies are under the test's control. The
 * controller has two ways in: getListPayment rejects on failure, while loadPayments answers
 * undefined and leaves the reason for failureText. The sandbox is shared within its group, so each
 * fault is limited to one use and the journal is read from a noted position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badAnswers, NOT_FOUND_PAGE, shortenTimeouts } from '#/test/badAnswers';
import { fetchFailureText } from '#/ui/screen/fetch_failure';
import { DEMO_ACCOUNTS, startSandbox, type StartedSandbox } from '#sandbox/index';
import { createTestPlatform, ScriptedHttp } from '#/platform/testing';
import { Addresses } from '#/services/addresses';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { testSettings } from '#/test/settings';
import { Launch } from '#/ui/Utilidades/launch';
import { PAYMENTS_FAILURE_SUBJECT, PaymentListController } from './PaymentListController';

/**
 * Nothing has to listen here: the tests that use it answer through ScriptedHttp and compare the
 * addresses built from it.
 */
const HOST = 'http://127.0.0.1:8081';

/**
 * A complete order as the service sends it, with numbers as text: "10452" has to become the number
 * 10452. `overrides` comes last, so a test can spoil one field and leave the rest valid.
 */
function order(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '3',
    razonsocial: 'Demo Ltda',
    rut_empresa: '76.000.000-1',
    direccion_empresa: 'Calle 1',
    nombrer_epresentante: 'Ana',
    apellido_representane: 'Rojas',
    email: 'a@b.test',
    estado: '1',
    inicio_contrato: '2024-01-01',
    tipo_cliente: 'persona',
    num_orden: '10452',
    fecha_emision: '2024-01-01',
    fecha_vencimiento: '2024-01-31',
    fecha_ini_servicio: '2024-01-01',
    fecha_termino_servicio: '2024-12-31',
    estado_orden: 'Pagado',
    total_pago: '59000',
    iva: '9421',
    ...overrides,
  };
}

/**
 * Every request gets the same body with status 200, so a rejection in these tests comes from
 * decoding and not from the status.
 */
function build(body: string) {
  const http = new ScriptedHttp(() => ({ status: 200, body }));
  const platform = createTestPlatform({ http });
  const controller = new PaymentListController(
    http,
    new Addresses(testSettings({ serviceHost: HOST })),
    new Launch(platform.launcher, platform.device),
  );
  controller.init(new RecordingScreenContext());
  return { controller, http, platform };
}

describe('PaymentListController against the account service', () => {
  let sb: StartedSandbox;
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true, clock: 'manual' });
  });
  afterAll(() => sb.close());

  // A new controller for each call, so no list or failure line passes from one test to another;
  // only the sandbox is shared. Shorter timeouts are asked for by the bad-answer cases alone.
  function onSandbox(shortTimeouts = false) {
    const platform = createTestPlatform();
    if (shortTimeouts) shortenTimeouts(platform.http);
    const controller = new PaymentListController(
      platform.http,
      new Addresses(testSettings({ serviceHost: sb.url })),
      new Launch(platform.launcher, platform.device),
    );
    controller.init(new RecordingScreenContext());
    return controller;
  }

  it("lists the main account's orders in the order received, the pending one last", async () => {
    const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
    // Noted before the fetch, so the first entry read afterwards is this request and not one from
    // an earlier test.
    const since = await sb.control.journal.lastSeq();
    const payments = await onSandbox().getListPayment(main.email);
    expect(payments.map((p) => p.estadoOrden)).toEqual(['Pagada', 'Pagada', 'Pendiente']);
    // The service sends amounts as text, so the integer check shows they were converted.
    expect(payments.every((p) => p.email === main.email && Number.isInteger(p.totalPago))).toBe(true);
    const [entry] = await sb.control.journal.read({ since });
    expect([entry?.method, entry?.path, entry?.query]).toEqual([
      'GET',
      '/maquinaria/appsTest/ubicanautaApp/list_pay.php',
      [['email', main.email]],
    ]);
  });

  it('an address without orders is an empty list', async () => {
    expect(await onSandbox().getListPayment('vacio@ubicanauta.test')).toEqual([]);
  });

  // The body handed to badAnswers is valid JSON of the right outer shape, but its total_pago is a
  // word. It covers the answer that parses and still cannot become an order.
  it.each([...badAnswers('[{"id": 1, "total_pago": "mucho"}]'), NOT_FOUND_PAGE])(
    '%s: no list, the line saying why, and the next fetch recovers',
    async (_name, action, reason) => {
      const controller = onSandbox(true);
      // Limited to one use, so the first load meets the fault and the second reaches the working
      // service.
      await sb.control.faults.add({
        path: '/maquinaria/appsTest/ubicanautaApp/list_pay.php',
        times: 1,
        action,
      });
      expect(await controller.loadPayments('demo@ubicanauta.test')).toBeUndefined();
      expect(controller.failureText()).toBe(fetchFailureText(PAYMENTS_FAILURE_SUBJECT, reason));
      // The same controller is used again on purpose: a new one would have no failure line, and
      // the check below that a good fetch clears it would prove nothing.
      expect(await controller.loadPayments('demo@ubicanauta.test')).toHaveLength(3);
      expect(controller.failureText()).toBeUndefined();
    },
  );

  it('a failing service makes the fetch fail', async () => {
    await sb.control.faults.add({
      path: '/maquinaria/appsTest/ubicanautaApp/list_pay.php',
      times: 1,
      action: { type: 'refuse' },
    });
    // The direct fetch passes the failure to its caller, unlike loadPayments, which turns it into
    // undefined and a line of text.
    await expect(onSandbox().getListPayment('demo@ubicanauta.test')).rejects.toThrow();
  });
});

describe('PaymentListController', () => {
  it('asks list_pay.php for the e-mail, encoded, and builds the orders in order', async () => {
    // The second order differs in number and state only, so the expected pairs show both the order
    // of the list and the conversion of num_orden.
    const { controller, http } = build(
      JSON.stringify([order(), order({ num_orden: '10453', estado_orden: 'Pendiente' })]),
    );
    // The plus sign must go out as %2B, because a bare plus in a query is commonly read as a space
    // and would name another mailbox.
    const payments = await controller.getListPayment('ana+pagos@b.test');
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${HOST}/maquinaria/appsTest/ubicanautaApp/list_pay.php?email=ana%2Bpagos%40b.test`, undefined],
    ]);
    expect(payments.map((p) => [p.numOrden, p.estadoOrden])).toEqual([
      [10452, 'Pagado'],
      [10453, 'Pendiente'],
    ]);
    // toBe compares identity: the controller keeps the very array it returned, not a copy.
    expect(controller.payments).toBe(payments);
    expect(controller.raw).toHaveLength(2);
  });

  // The text "false" in the first element's resultado means "no orders", and it decides alone: the
  // valid order after it in the first case is ignored, as are further members in the second.
  it.each([
    ['resultado "false" first, whatever follows', [{ resultado: 'false' }, order()], []],
    ['resultado "false" with other members', [{ resultado: 'false', mensaje: 'sin ordenes' }], []],
  ])('an answer with %s is an empty list', async (_case, answer, expected) => {
    const { controller } = build(JSON.stringify(answer));
    expect(await controller.getListPayment('a@b.test')).toEqual(expected);
  });

  // An empty array is a failure here, not an empty list; "no orders" has to be said with the
  // marker tested above. The marker must be text: with a boolean false the element is read as an
  // order and fails on its missing id. Likewise "59.000" is refused rather than read as 59, and
  // num_orden must be text even though it ends up as a number.
  it.each([
    ['not JSON', '<html>Fatal error</html>', /JSON/],
    ['an empty array', '[]', /empty array/],
    ['a JSON object', '{"resultado":"false"}', /not a JSON array/],
    ['resultado false as a boolean', '[{"resultado":false}]', /id/],
    ['a total_pago that is not decimal', JSON.stringify([order({ total_pago: '59.000' })]), /total_pago/],
    ['a num_orden as a JSON number', JSON.stringify([order({ num_orden: 10452 })]), /num_orden/],
    ['an order that is not an object', JSON.stringify([order(), 'x']), /object/],
  ])('%s makes the fetch fail (the page keeps its loading view)', async (_case, body, error) => {
    const { controller } = build(body);
    await expect(controller.getListPayment('a@b.test')).rejects.toThrow(error);
  });

  it('a transport failure makes the fetch fail', async () => {
    // With no responder set, each request fails with the message expected below, which shows that
    // the controller lets the transport's error reach the caller. The controller is not
    // initialised either, so the fetch does not depend on init.
    const http = new ScriptedHttp();
    const platform = createTestPlatform({ http });
    const controller = new PaymentListController(
      http,
      new Addresses(testSettings()),
      new Launch(platform.launcher, platform.device),
    );
    await expect(controller.getListPayment('a@b.test')).rejects.toThrow('No responder');
  });

  it("opens the order's purchase-order page, and a launcher that refuses shows nothing", async () => {
    // The body plays no part: opening an order's page needs only its number, and no list is
    // fetched first.
    const { controller, platform } = build('[]');
    controller.openPurchaseOrder({ numOrden: 10452 });
    // The fake launcher still records the address when it refuses, which is why both appear below.
    platform.launcher.answer = false;
    controller.openPurchaseOrder({ numOrden: 7 });
    // openPurchaseOrder is not awaited, so one turn of the timer queue lets its pending promises
    // finish before the opened addresses are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.launcher.opened).toEqual([
      `${HOST}/pagos/OderDeCompra.php?numorden=10452`,
      `${HOST}/pagos/OderDeCompra.php?numorden=7`,
    ]);
  });
});
