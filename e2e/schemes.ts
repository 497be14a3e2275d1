/**
 * The page in the light and the dark scheme in turn, as a phone switched between them would show
 * it: the browser's `prefers-color-scheme` is emulated and the app, which follows the phone's
 * scheme unless one was chosen in its menu, signals the switch on its root element
 * (`ion-palette-dark`). The page is left in the scheme it was in.
 */
import type { Page } from 'playwright-core';

export type Scheme = 'light' | 'dark';

interface RootState {
  dark: boolean;
  /** The app's appearance choice ("sistema" follows the phone), absent before the app started. */
  choice: string | undefined;
}

const rootState = (page: Page): Promise<RootState> =>
  page.evaluate(() => ({
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    choice: document.documentElement.dataset.appearance,
  }));

async function emulate(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('ion-palette-dark') === dark,
    scheme === 'dark',
  );
}

/** Runs `visit` in the scheme shown now, then, where the app follows the phone, in the other. */
export async function inEachScheme(page: Page, visit: (scheme: Scheme) => Promise<void>): Promise<void> {
  const start = await rootState(page);
  const first: Scheme = start.dark ? 'dark' : 'light';
  await visit(first);
  if (start.choice !== 'sistema') return;
  const other: Scheme = first === 'dark' ? 'light' : 'dark';
  await emulate(page, other);
  try {
    await visit(other);
  } finally {
    await emulate(page, first);
  }
}
