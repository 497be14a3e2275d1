/** The debt check of the sign-in and the payments list: check_payment.php and list_pay.php. */
import type { Route } from '../../core/types';
import type { JsonOut } from '../../world/json';
import type { ServiceData } from '../registry';
import { phpJson } from '../shared/php';
import { ACCOUNT_SCRIPTS } from './paths';

/**
 * Looks orders up in the billing store by the `email` query value; both scripts answer a list of
 * rows, even for a lone verdict.
 */
export function billingRoutes(data: ServiceData): Route[] {
  const { billing } = data;
  return [
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}check_payment.php`,
      handler: (req) => {
        const email = req.q('email') ?? '';
        // A blank e-mail never reaches the store, and the verdict is text, not a boolean.
        return phpJson([{ resultado: email.trim() !== '' && billing.hasPending(email) ? 'true' : 'false' }]);
      },
    },
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}list_pay.php`,
      handler: (req) => {
        const email = req.q('email') ?? '';
        const orders = email.trim() === '' ? [] : billing.forEmail(email);
        // No orders is one row saying 'false', not an empty list.
        if (orders.length === 0) return phpJson([{ resultado: 'false' }]);
        return phpJson(orders.map((o) => ({ ...o }) as Record<string, JsonOut>));
      },
    },
  ];
}
