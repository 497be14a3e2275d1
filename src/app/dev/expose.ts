import type { Navigator } from '#/navigation/Navigator';

declare global {
  interface Window {
    /** Development and e2e builds only: the root navigator, to open a screen directly. */
    __UBICANAUTA_DEV__?: { navigator: Navigator };
  }
}

/** Lets a development console or an e2e test open screens (never called in production builds). */
export function exposeForDevelopment(navigator: Navigator): void {
  window.__UBICANAUTA_DEV__ = { navigator };
}
