/**
 * The account service's side of the demo world: advertising on the advertising account, the debt
 * account disabled with an unpaid order, orders paid and pending for the main account, and an
 * active SOS alert of the main account's "Sail Gris".
 */
import type { SandboxContext } from '../../core/types';
import { DEMO_ACCOUNTS } from '../../world/seed';
import type { ServiceData } from '../registry';
import { localDate } from '../shared/time';
import { PENDING, type Invoice } from './billing';

const DAY = 86_400_000;

/**
 * The columns that stay the same across a customer's orders; yearly() fills in the dates, order
 * state and amounts. `estado` describes the customer and is separate from the order's
 * `estado_orden`.
 */
type Customer = Pick<
  Invoice,
  | 'razonsocial'
  | 'rut_empresa'
  | 'direccion_empresa'
  | 'nombrer_epresentante'
  | 'apellido_representane'
  | 'email'
  | 'estado'
  | 'inicio_contrato'
  | 'tipo_cliente'
>;

/**
 * DEMO_ACCOUNTS must hold the asked role: the `!` only quiets the type checker, and a missing role
 * throws on `.email`.
 */
const emailOf = (role: string): string => DEMO_ACCOUNTS.find((a) => a.role === role)!.email;

export function seedAccountSide(ctx: SandboxContext, data: ServiceData): void {
  const { world } = ctx;
  // Read once, so the order dates and the alert's time are all counted from the same instant.
  const now = ctx.clock.now();
  for (const a of DEMO_ACCOUNTS) {
    const found = data.accounts.find(a.email);
    if (!found) continue;
    if (a.role === 'advertising') found.account.advertising = true;
    // Disabled for the unpaid order below: the tracking server refuses its sign-in.
    if (a.role === 'debt') found.user.disabled = true;
  }

  // Offsets are in days from now, negative for the past.
  const date = (offsetDays: number): string => localDate(now + offsetDays * DAY);
  // Adds one order for a 365-day service, first and last day included, issued 5 days before the
  // start and due 25 days after it. With startDays -20 it was issued 25 days ago, falls due in 5
  // days and ends in 344.
  const yearly = (customer: Customer, startDays: number, estado: string, net: number): void => {
    // Rounded to keep amounts whole: a net of 240,000 gives an iva of 45,600 and a total_pago of
    // "285600".
    const iva = Math.round(net * 0.19);
    data.billing.add({
      ...customer,
      fecha_emision: date(startDays - 5),
      fecha_vencimiento: date(startDays + 25),
      fecha_ini_servicio: date(startDays),
      fecha_termino_servicio: date(startDays + 364),
      estado_orden: estado,
      total_pago: String(net + iva),
      iva: String(iva),
    });
  };

  const demo: Customer = {
    razonsocial: 'Transportes Demo SpA',
    rut_empresa: '76.543.210-K',
    direccion_empresa: 'Av. Angamos 0610, Antofagasta',
    nombrer_epresentante: 'Daniela',
    apellido_representane: 'Rojas',
    email: emailOf('main'),
    estado: 'Activo',
    inicio_contrato: date(-2 * 365 - 20),
    tipo_cliente: 'Empresa',
  };
  // Starts are 365 days apart, so the periods meet without overlap: the second order ends on day
  // -21 and the third starts on day -20. The first start equals `inicio_contrato`, so change the
  // two together.
  yearly(demo, -2 * 365 - 20, 'Pagada', 200_000);
  yearly(demo, -365 - 20, 'Pagada', 220_000);
  yearly(demo, -20, PENDING, 240_000);

  const debt: Customer = {
    razonsocial: 'Comercial Norte Ltda',
    rut_empresa: '77.123.456-3',
    direccion_empresa: 'Calle Latorre 2580, Antofagasta',
    nombrer_epresentante: 'Mario',
    apellido_representane: 'Fuentes',
    email: emailOf('debt'),
    estado: 'Suspendido',
    inicio_contrato: date(-420),
    tipo_cliente: 'Empresa',
  };
  yearly(debt, -420, 'Pagada', 90_000);
  // Issued on day -60 and due on day -30, so this unpaid order is already overdue, unlike the main
  // account's pending one.
  yearly(debt, -55, PENDING, 95_000);

  yearly(
    {
      razonsocial: 'Camila Araya',
      rut_empresa: '15.678.901-2',
      direccion_empresa: 'Pasaje Los Aromos 1234, Antofagasta',
      nombrer_epresentante: 'Camila',
      apellido_representane: 'Araya',
      email: emailOf('advertising'),
      estado: 'Activo',
      inicio_contrato: date(-100),
      tipo_cliente: 'Persona',
    },
    -100,
    'Pagada',
    45_000,
  );

  // The main account's "Sail Gris" asked the help group for help a while ago.
  const owner = data.accounts.find(emailOf('main'));
  // The vehicle is matched by its exact name, so renaming it in the demo world silently leaves the
  // alert out.
  const sail = owner && world.devicesOf(owner.user.id).find((d) => d.name === 'Sail Gris');
  if (owner && sail) {
    const p = world.latestPosition(sail.id);
    // The fixed coordinates stand in when the vehicle has no position yet. Latitude and longitude
    // are stored as text, which helpersNear() turns back into numbers.
    data.sos.raise({
      deviceId: sail.id,
      ownerEmail: owner.user.email,
      uniqueId: sail.uniqueId,
      nombre: owner.user.name,
      lat: String(p?.latitude ?? -23.6464),
      long: String(p?.longitude ?? -70.3958),
      colorCar: 'Gris',
      idNumber: 'KLRT-54',
      mark: 'Chevrolet Sail',
      description: 'Neumático pinchado, sin rueda de repuesto',
      time: now - 40 * 60_000,
    });
  }
}
