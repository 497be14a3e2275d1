/**
 * One purchase order of the service's billing, as the account script "list_pay.php" hands it out.
 * The script reads every column back as text (numbers included); the four numeric columns become
 * integers here, everything else keeps the text it arrived as (dates and states are shown as they
 * are, never interpreted).
 */

export interface Payment {
  id: number;
  razonsocial: string;
  rutEmpresa: string;
  direccionEmpresa: string;
  nombreRepresentante: string;
  apellidoRepresentante: string;
  email: string;
  estado: string;
  inicioContrato: string;
  tipoCliente: string;
  numOrden: number;
  fechaEmision: string;
  fechaVencimiento: string;
  fechaIniServicio: string;
  fechaTerminoServicio: string;
  estadoOrden: string;
  totalPago: number;
  iva: number;
}

/** Record field → JSON key, in the order the JSON form writes them (the service's own spelling). */
export const PAYMENT_JSON_KEYS = [
  ['id', 'id'],
  ['razonsocial', 'razonsocial'],
  ['rutEmpresa', 'rut_empresa'],
  ['direccionEmpresa', 'direccion_empresa'],
  ['nombreRepresentante', 'nombrer_epresentante'],
  ['apellidoRepresentante', 'apellido_representane'],
  ['email', 'email'],
  ['estado', 'estado'],
  ['inicioContrato', 'inicio_contrato'],
  ['tipoCliente', 'tipo_cliente'],
  ['numOrden', 'num_orden'],
  ['fechaEmision', 'fecha_emision'],
  ['fechaVencimiento', 'fecha_vencimiento'],
  ['fechaIniServicio', 'fecha_ini_servicio'],
  ['fechaTerminoServicio', 'fecha_termino_servicio'],
  ['estadoOrden', 'estado_orden'],
  ['totalPago', 'total_pago'],
  ['iva', 'iva'],
] as const satisfies ReadonlyArray<readonly [keyof Payment, string]>;

type IntegerField = 'id' | 'numOrden' | 'totalPago' | 'iva';
const INTEGER_FIELDS: ReadonlySet<keyof Payment> = new Set<IntegerField>([
  'id',
  'numOrden',
  'totalPago',
  'iva',
]);

/** The order state that marks an unpaid order (compared exactly: "pendiente" is not one). */
export const ESTADO_PENDIENTE = 'Pendiente';

export class PaymentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentFormatError';
  }
}

const DECIMAL = /^[+-]?\d+$/;

/**
 * A decimal text as an integer ("00120" → 120). Anything else — a JSON number, a fraction, blanks,
 * an amount too large to hold exactly — is refused rather than shown wrong.
 */
export function parseDecimalInteger(value: unknown, key: string): number {
  if (typeof value !== 'string' || !DECIMAL.test(value))
    throw new PaymentFormatError(`"${key}" is not a decimal text: ${JSON.stringify(value) ?? 'absent'}`);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new PaymentFormatError(`"${key}" is out of range: ${value}`);
  return n === 0 ? 0 : n; // no "-0"
}

/** The text form of a JSON value: a text as itself, anything else as its JSON text, absent as "null". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value);
}

/** Builds a Payment from one order object of the answer; throws PaymentFormatError. */
export function paymentFromJson(json: unknown): Payment {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new PaymentFormatError('an order is not a JSON object');
  const source = json as Record<string, unknown>;
  const record: Record<string, string | number> = {};
  for (const [field, key] of PAYMENT_JSON_KEYS) {
    record[field] = INTEGER_FIELDS.has(field) ? parseDecimalInteger(source[key], key) : textOf(source[key]);
  }
  return record as unknown as Payment;
}

/** The written JSON form: the eighteen keys in order, integers as numbers. */
export function paymentToJson(payment: Payment): Record<string, string | number> {
  return Object.fromEntries(PAYMENT_JSON_KEYS.map(([field, key]) => [key, payment[field]]));
}

export function isPendiente(payment: Pick<Payment, 'estadoOrden'>): boolean {
  return payment.estadoOrden === ESTADO_PENDIENTE;
}
