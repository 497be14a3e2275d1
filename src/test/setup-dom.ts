import { cleanup, configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';

// jsdom has no matchMedia; Ionic queries it for platform and dark-mode detection.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

setupIonicReact({ animated: false });

// Screens are lazily imported: on a loaded machine (CI, or the browser tests running alongside)
// the first import of a screen's module can take longer than Testing Library's 1 s default, which
// made `findBy…` fail though nothing was wrong (at a load average near 45 on 15 cores, even 5 s
// was too short for the sign-in screen's first import). A real fault still fails, only later.
configure({ asyncUtilTimeout: 10_000 });

// Vitest runs without globals, so Testing Library cannot register its own cleanup: unmount every
// rendered tree after each test, or screens of one test leak into the next.
afterEach(() => cleanup());
