/*
 * Shows the orders of one e-mail address as a list of cards, each opening its purchase-order page.
 * AsyncListView gets its rows from the controller's `loadPayments`, which yields undefined on
 * failure; the reason is then read through `failureText`. Retrying goes through the `refresh` of
 * useController.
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
}

/** "Listado de facturacion": the purchase orders of one e-mail address. */
export function PaymentListPage({ email }: PaymentListPageProps) {
  const { controller, draw, refresh } = useController(
    ({ services }) => new PaymentListController(services.platform.http, services.addresses, services.launch),
    { init: (c, { context }) => c.init(context) },
  );
  // Memoised so that a redraw passes the same function; it changes only with the controller or the
  // address.
  const fetch = useCallback(() => controller.loadPayments(email), [controller, email]);
  // The row key joins id and position, so two orders with the same id still get distinct keys:
  // '3-0' and '3-1'.
  return (
    <ScreenScaffold title="Listado de facturacion">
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
  // The pending state changes only the heading's style; a pending order opens its page like any
  // other.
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
