/*
 * Shows the purchase orders of one e-mail address as a list of cards, with a notice above it when
 * a sign-in was refused. The page keeps no data itself: AsyncListView gets its rows from the
 * controller's `loadPayments`, which answers undefined on failure and leaves the reason for
 * `failureText` to read. Opening a card goes back through the controller, which launches the
 * order's page.
 */
import { useCallback } from 'react';
import { isPendiente, type Payment } from '#/models/payment';
import { AsyncListView } from '#/ui/screen/AsyncListView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { PaymentListController } from './PaymentListController';
import './payment.css';

export interface PaymentListPageProps {
  /** Whose orders to list: the signed-in user's, or the address being signed in. */
  email: string;
  /** Opened because a sign-in of this e-mail was refused while it has pending payments. */
  ingresoRechazado?: boolean;
}

export const PAYMENT_TEXTS = {
  rechazadoTitulo: 'Ingreso rechazado: pagos pendientes',
  // The service's refusal does not tell a disabled account from a wrong password.
  rechazadoDetalle:
    'Si su correo y contraseña son correctos, su cuenta está deshabilitada por pagos pendientes. Pague las órdenes pendientes de abajo para volver a ingresar.',
} as const;

/** "Listado de facturacion": the purchase orders of one e-mail address. */
export function PaymentListPage({ email, ingresoRechazado }: PaymentListPageProps) {
  // The controller's constructor takes the services; `init` then hands it the screen context, from
  // which it makes its progress dialog.
  const { controller, draw, refresh } = useController(
    ({ services }) => new PaymentListController(services.platform.http, services.addresses, services.launch),
    { init: (c, { context }) => c.init(context) },
  );
  // Keeps the same function while the controller and the e-mail stay the same; an inline arrow
  // would be a new value on each render.
  const fetch = useCallback(() => controller.loadPayments(email), [controller, email]);
  // The index in `keyOf` keeps rows distinct when two orders share an id: id 7 at positions 0 and
  // 1 gives "7-0" and "7-1".
  return (
    <ScreenScaffold title="Listado de facturacion">
      {ingresoRechazado && (
        <section className="ubi-payment-refused" aria-labelledby="ubi-payment-refused-title">
          <h2 id="ubi-payment-refused-title">{PAYMENT_TEXTS.rechazadoTitulo}</h2>
          <p>{PAYMENT_TEXTS.rechazadoDetalle}</p>
        </section>
      )}
      <AsyncListView
        draw={draw}
        fetch={fetch}
        keyOf={(p, index) => `${p.id}-${index}`}
        failureText={() => controller.failureText()}
        onRetry={refresh}
        renderItem={(p) => <PaymentCard payment={p} onOpen={() => controller.openPurchaseOrder(p)} />}
      />
    </ScreenScaffold>
  );
}

function PaymentCard({ payment, onOpen }: { payment: Payment; onOpen: () => void }) {
  // Decides only the heading's style: whatever is not pending gets the settled class, while the
  // text shows `estadoOrden` as received.
  const pending = isPendiente(payment);
  return (
    <button type="button" className="ubi-payment-card" onClick={onOpen}>
      <span
        className={
          pending ? 'ubi-payment-heading ubi-payment-pending' : 'ubi-payment-heading ubi-payment-settled'
        }
      >
        {payment.estadoOrden + ' - ' + payment.numOrden}
      </span>
      <span className="ubi-payment-block">
        <span className="ubi-payment-total">{'Total por el año:  ' + payment.totalPago + ' CLP'}</span>
        <span>{'Fecha inicio: ' + payment.fechaIniServicio}</span>
        <span>{'Fecha termino: ' + payment.fechaTerminoServicio}</span>
      </span>
    </button>
  );
}

export default PaymentListPage;
