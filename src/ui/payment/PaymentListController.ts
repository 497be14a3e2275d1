/**
 * The payments list: the purchase orders of one e-mail address from the account script
 * "list_pay.php", and the order's purchase-order page opened in the browser.
 */
import { log } from '#/diagnostics/log';
import { paymentFromJson, PaymentFormatError, type Payment } from '#/models/payment';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { ControllerBase } from '#/ui/screen/Disposables';
import {
  fetchFailureReason,
  fetchFailureText,
  readAnswer,
  type FetchFailureReason,
} from '#/ui/screen/fetch_failure';
import type { Launch } from '#/ui/Utilidades/launch';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';

export const PAYMENTS_FAILURE_SUBJECT = 'No se pudieron cargar los pagos';

export class PaymentListController extends ControllerBase {
  context!: ScreenContext;
  /** Why the page's last fetch failed; undefined once one succeeded. */
  failure: FetchFailureReason | undefined;
  /** Made as every screen makes one; this screen never shows it. */
  progress!: ProgressDialog;
  /** The decoded answer of the last fetch. */
  raw: unknown[] = [];
  payments: Payment[] = [];

  constructor(
    private readonly http: HttpClient,
    private readonly addresses: Addresses,
    private readonly launch: Launch,
  ) {
    super();
  }

  init(context: ScreenContext): void {
    this.context = context;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Cargando...');
  }

  /**
   * The orders of `email`, in the order received; [] when the service answers that the address
   * has none. Rejects on a transport failure, a server error or refused session, a body that is
   * not a non-empty JSON array, or an order whose numeric columns are not decimal texts.
   */
  async getListPayment(email: string): Promise<Payment[]> {
    // Each run fills lists of its own: an older run still in flight never mixes into a newer one.
    const raw: unknown[] = [];
    const payments: Payment[] = [];
    this.raw = raw;
    this.payments = payments;

    const answer = await this.http.request({
      method: 'GET',
      url: this.addresses.accountScript('list_pay.php', [['email', email]]),
    });
    const decoded = readAnswer('list_pay.php', answer, (body): unknown[] => {
      const parsed: unknown = JSON.parse(body);
      if (!Array.isArray(parsed))
        throw new PaymentFormatError('list_pay.php: the answer is not a JSON array');
      return parsed;
    });
    if (decoded.length === 0) throw new PaymentFormatError('list_pay.php: the answer is an empty array');
    raw.push(...(decoded as unknown[]));

    const first: unknown = decoded[0];
    if (
      typeof first === 'object' &&
      first !== null &&
      (first as Record<string, unknown>).resultado === 'false'
    )
      return payments;
    for (const order of decoded) payments.push(paymentFromJson(order));
    return payments;
  }

  /**
   * The page's fetch: the orders, or undefined (logged) when `getListPayment` failed, which keeps
   * the loading view with the reason (`failureText`) beneath it.
   */
  async loadPayments(email: string): Promise<Payment[] | undefined> {
    try {
      const payments = await this.getListPayment(email);
      this.failure = undefined;
      return payments;
    } catch (e) {
      log('list_pay.php: ', e);
      this.failure = fetchFailureReason(e);
      return undefined;
    }
  }

  /** The line shown under the loading view after a failed fetch. */
  failureText(): string | undefined {
    return this.failure && fetchFailureText(PAYMENTS_FAILURE_SUBJECT, this.failure);
  }

  /** Opens the order's purchase-order page; a failure to open it shows nothing. */
  openPurchaseOrder(payment: Pick<Payment, 'numOrden'>): void {
    this.launch
      .launchURL(this.addresses.purchaseOrder(payment.numOrden))
      .catch((e: unknown) => log('Pago: no se pudo abrir la orden de compra: ', e));
  }
}
