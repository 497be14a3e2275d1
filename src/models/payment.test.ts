/*
 * Checks how an order whose columns arrive as text becomes a Payment and is written back. A
 * complete valid order is the base, and each case that needs a different column overrides only
 * that one, so a refusal can be traced to it.
 */
import { describe, expect, it } from 'vitest';
import {
  isPendiente,
  parseDecimalInteger,
  paymentFromJson,
  paymentToJson,
  PAYMENT_JSON_KEYS,
} from './payment';

/** One order as list_pay.php writes it: every column a text. */
function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last so they win over the defaults; an override of undefined leaves the
  // key present but reads as absent.
  return {
    id: '7',
    razonsocial: 'Transportes Norte SpA',
    rut_empresa: '76.123.456-7',
    direccion_empresa: 'Av. Grecia 1200, Antofagasta',
    nombrer_epresentante: 'Ana',
    apellido_representane: 'Rojas',
    email: 'demo@ubicanauta.test',
    estado: '1',
    inicio_contrato: '2023-03-01',
    tipo_cliente: 'empresa',
    num_orden: '10451',
    fecha_emision: '2024-03-01',
    fecha_vencimiento: '2024-03-31',
    fecha_ini_servicio: '2024-03-01',
    fecha_termino_servicio: '2025-02-28',
    estado_orden: 'Pendiente',
    total_pago: '119000',
    iva: '19000',
    ...overrides,
  };
}

describe('Payment', () => {
  it('reads the service spelling, integers from decimal text and the rest as text', () => {
    const p = paymentFromJson(orderJson({ total_pago: '000119000', razonsocial: null, tipo_cliente: 3 }));
    expect(p).toMatchObject({
      id: 7,
      nombreRepresentante: 'Ana',
      apellidoRepresentante: 'Rojas',
      rutEmpresa: '76.123.456-7',
      numOrden: 10451,
      totalPago: 119000,
      iva: 19000,
      razonsocial: 'null',
      tipoCliente: '3',
      fechaTerminoServicio: '2025-02-28',
    });
  });

  it('writes the eighteen keys in order with the integers as numbers', () => {
    const json = paymentToJson(paymentFromJson(orderJson()));
    expect(Object.keys(json)).toEqual(PAYMENT_JSON_KEYS.map(([, key]) => key));
    // The expected keys come from the same table the writer uses, so a lost row would shrink both
    // sides; the literal count catches that.
    expect(Object.keys(json)).toHaveLength(18);
    expect(json).toMatchObject({
      id: 7,
      num_orden: 10451,
      total_pago: 119000,
      iva: 19000,
      estado_orden: 'Pendiente',
    });
  });

  // The last value is 2^53 + 1: it passes the digit pattern, but Number rounds it to
  // 9007199254740992, which is not a safe integer. The other rows already fail the type or pattern
  // check.
  it.each([
    ['a word', 'mucho'],
    ['a fraction', '119000.5'],
    ['a JSON number', 119000],
    ['blanks around it', ' 119000'],
    ['an empty text', ''],
    ['null', null],
    ['absent', undefined],
    ['beyond exact integers', '9007199254740993'],
  ])('refuses a total_pago that is %s', (_case, value) => {
    expect(() => paymentFromJson(orderJson({ total_pago: value }))).toThrow(/total_pago/);
  });

  it('parses signs and leading zeros as integers', () => {
    // Number('-0') gives negative zero, which toEqual tells apart from 0, so the last element
    // fails unless the parser normalizes it.
    expect([
      parseDecimalInteger('0042', 'k'),
      parseDecimalInteger('-5', 'k'),
      parseDecimalInteger('-0', 'k'),
    ]).toEqual([42, -5, 0]);
  });

  it('refuses an order that is not an object', () => {
    // The array row matters because typeof also answers 'object' for arrays.
    for (const value of [null, '7', [orderJson()], 3]) expect(() => paymentFromJson(value)).toThrow();
  });

  it('marks only the exact text "Pendiente" as unpaid', () => {
    expect(
      ['Pendiente', 'pendiente', 'Pagado', ' Pendiente'].map((estadoOrden) => isPendiente({ estadoOrden })),
    ).toEqual([true, false, false, false]);
  });
});
