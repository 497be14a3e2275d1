/**
 * Journeys that start with an account already stored on the phone, as after an earlier sign-in:
 * the device list then signs it in again by itself. Only the e-mail and password are stored (the
 * rest of the session comes from that sign-in), once per tab, so a reload after a sign-out stays
 * signed out.
 */
import { DEMO_PASSWORD } from '#sandbox/index';
import { WEB_PROTECTED_STORE_PREFIX, WEB_STORE_PREFIX } from '#/platform/storage/web';
import { startJourney, type Journey, type JourneyOptions } from './harness';

export async function startSignedInJourney(
  email: string,
  options: JourneyOptions & { password?: string } = {},
): Promise<Journey> {
  const { password = DEMO_PASSWORD, open = '/', ...rest } = options;
  const j = await startJourney({ ...rest, open: false });
  await j.context.addInitScript(
    ({ entries }: { entries: string[][] }) => {
      if (sessionStorage.getItem('e2e:stored-account')) return;
      sessionStorage.setItem('e2e:stored-account', '1');
      for (const [key = '', value = ''] of entries) localStorage.setItem(key, value);
    },
    {
      entries: [
        [`${WEB_STORE_PREFIX}userEmail`, JSON.stringify(email)],
        [`${WEB_PROTECTED_STORE_PREFIX}userPassword`, JSON.stringify(password)],
      ],
    },
  );
  if (open !== false) await j.open(open);
  return j;
}
