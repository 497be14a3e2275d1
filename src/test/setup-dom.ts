import { cleanup } from '@testing-library/react';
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

// Vitest runs without globals, so Testing Library cannot register its own cleanup: unmount every
// rendered tree after each test, or screens of one test leak into the next.
afterEach(() => cleanup());
