/**
 * The account web service: the fixed scripts under /maquinaria/appsTest/ubicanautaApp/ and the
 * configurable ones under the Remote Config base (/maquinaria/appsTest/), with account photos, and
 * control routes under /__control/account/ to read and adjust its data.
 */
import { controlBody, guarded, json } from '../../core/http';
import type { ModuleFactory } from '../../core/types';
import { serviceData } from '../registry';
import { mysqlDateTime } from '../shared/time';
import { billingRoutes } from './billing-routes';
import { contentRoutes } from './content-routes';
import { deviceRoutes } from './device-routes';
import { photoRoutes } from './photo-routes';
import { reportRoutes } from './report-routes';
import { seedAccountSide } from './seed';
import { sessionRoutes } from './session-routes';
import { sosRoutes } from './sos-routes';
import { INVOICE_COLUMNS, type Invoice } from './billing';

/**
 * The routes, reset() and seed() share one `data` object, so a value changed through a control
 * route is what the app-facing scripts read on their next call.
 */
export const accountModule: ModuleFactory = (ctx) => {
  const data = serviceData(ctx);
  return {
    name: 'account',
    routes: [
      ...sessionRoutes(ctx, data),
      ...photoRoutes(ctx, data),
      ...billingRoutes(data),
      ...sosRoutes(ctx, data),
      ...deviceRoutes(ctx),
      ...reportRoutes(ctx),
      ...contentRoutes(ctx),
      {
        method: 'GET',
        path: '/__control/account',
        // The photo is reduced to a yes or no, which keeps its bytes out of the answer, and an
        // alert gets a readable `timestamp` beside its raw `time`.
        handler: () =>
          json(200, {
            accounts: data.accounts.all().map(({ user, account }) => ({
              userId: user.id,
              email: user.email,
              disabled: user.disabled,
              folder: account.folder,
              advertising: account.advertising,
              adsRemovedOn: account.adsRemovedOn,
              pushToken: account.pushToken,
              platform: account.platform,
              photoUploaded: account.photo !== null,
            })),
            invoices: data.billing.all(),
            sosAlerts: data.sos.all().map((a) => ({ ...a, timestamp: mysqlDateTime(a.time) })),
          }),
      },
      {
        method: 'POST',
        path: '/__control/account/accounts',
        handler: guarded((req) => {
          const b = controlBody(req);
          // A missing or non-text email takes the same 404 path as an unknown one, so nothing is
          // changed without a matching account.
          const found = typeof b.email === 'string' ? data.accounts.find(b.email) : undefined;
          if (!found) return json(404, { error: 'no tracking user with that email' });
          // A field left out of the body keeps its value; one that is present must have the exact
          // type, so the text "true" is refused rather than converted.
          if (b.advertising !== undefined) {
            if (typeof b.advertising !== 'boolean') throw new TypeError('advertising must be a boolean');
            found.account.advertising = b.advertising;
          }
          if (b.disabled !== undefined) {
            if (typeof b.disabled !== 'boolean') throw new TypeError('disabled must be a boolean');
            // This flag sits on the tracking user, while the other two fields sit on the service's
            // own account record.
            found.user.disabled = b.disabled;
          }
          if (b.adsRemovedOn !== undefined) {
            // Null clears the date. LoginTraccar.php compares the text for equality with today's
            // local date, so a past or differently written date counts as not removed.
            if (b.adsRemovedOn !== null && typeof b.adsRemovedOn !== 'string')
              throw new TypeError('adsRemovedOn must be a date text or null');
            found.account.adsRemovedOn = b.adsRemovedOn;
          }
          return json(200, { ok: true });
        }),
      },
      {
        method: 'POST',
        path: '/__control/account/invoices',
        handler: guarded((req) => {
          const b = controlBody(req);
          if (typeof b.email !== 'string' || b.email.trim() === '') throw new TypeError('email is required');
          const fields: Record<string, string> = {};
          for (const k of INVOICE_COLUMNS) {
            const v = b[k];
            // Skipped columns get their defaults below, and body keys outside INVOICE_COLUMNS are
            // never read.
            if (v === undefined) continue;
            if (typeof v !== 'string' && typeof v !== 'number')
              throw new TypeError(`${k} must be a text or a number`);
            // Numbers are stored as text, so 45000 becomes "45000" and an id of 0 becomes "0",
            // which still counts as given below.
            fields[k] = String(v);
          }
          const blank = Object.fromEntries(INVOICE_COLUMNS.map((k) => [k, ''])) as unknown as Invoice;
          // Later spreads win: blanks first, then the pending state, then what the caller sent. A
          // body with just an email and total_pago 45000 gives estado_orden "Pendiente",
          // total_pago "45000" and empty text elsewhere. id and num_orden are taken out because
          // their blanks must not reach add(); they are passed on only when the caller gave a
          // non-empty value.
          const { id, num_orden, ...rest } = { ...blank, estado_orden: 'Pendiente', ...fields };
          return json(
            200,
            data.billing.add({
              ...rest,
              ...(fields.id ? { id } : {}),
              ...(fields.num_orden ? { num_orden } : {}),
            }),
          );
        }),
      },
    ],
    // Puts no demo rows back; that is left to seed().
    reset() {
      data.accounts.reset();
      data.billing.reset();
      data.sos.reset();
    },
    // The demo users and their devices must already be in the world, because accounts and the
    // alert's vehicle are looked up there and skipped when not found.
    seed() {
      seedAccountSide(ctx, data);
    },
  };
};
