/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ubicanautaBridge } from './tools/bridge/vite-plugin.js';
import { preloadFirstScreens } from './tools/build/preload-first-screens.js';
import { sourceMapsOutOfBundle } from './tools/build/source-maps.js';
import { buildTargets } from './tools/lint/browser-floor.js';

const src = fileURLToPath(new URL('./src', import.meta.url));
const sandbox = fileURLToPath(new URL('./sandbox/src', import.meta.url));

function isBrowserPlatformModule(id: string): boolean {
  const file = id.replaceAll('\\', '/');
  if (!file.startsWith(`${src.replaceAll('\\', '/')}/platform/`)) return false;
  return !/\/(native|node|fake|testing)\.ts$/.test(file) && !file.includes('/platform/map/');
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ubicanautaBridge(),
    // The start-up's first screen and the one it hands over to when nobody is signed in.
    preloadFirstScreens(
      [`${src}/ui/devices/list/ListDevicesPage.tsx`, `${src}/ui/login/LoginPage.tsx`],
      ['/node_modules/@ionic/core/'],
    ),
    ...(mode === 'sandbox' ? [] : [sourceMapsOutOfBundle()]),
  ],
  resolve: {
    alias: [
      { find: /^#\//, replacement: `${src}/` },
      { find: /^#sandbox\//, replacement: `${sandbox}/` },
    ],
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // Production maps are written hidden and moved out of the app (dist/ → dist-maps/); the
  // sandbox build used by the journeys keeps its maps beside the scripts for debugging.
  build: {
    // The oldest WebViews the app supports (package.json's browserslist, docs/platform.md).
    target: buildTargets(fileURLToPath(new URL('.', import.meta.url))),
    sourcemap: mode === 'sandbox' ? true : 'hidden',
    rolldownOptions: {
      treeshake: {
        // Ionic's component files do nothing when imported (each element is defined by its
        // defineCustomElement, called when its React component is made), but they are minified
        // without purity marks: unmarked, every component of @ionic/react's index would be kept in
        // the first chunk whether a screen uses it or not.
        moduleSideEffects: [
          { test: /\/node_modules\/@ionic\/core\/components\/(?:ion-|p-)[^/]*\.js$/, sideEffects: false },
        ],
        // @ionic/react's own wrappers (ion-nav's among them) are made by calls it leaves unmarked;
        // one the app never draws needs neither its wrapper nor its element.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createRoutingComponent'],
      },
      output: {
        codeSplitting: {
          // The browser's platform adapters, loaded together at every start, as one file rather
          // than some twenty-five small ones fetched a few at a time. The native adapters and
          // the maps stay apart (the former load only in the apps, the latter with a map screen).
          groups: [{ name: 'platform-web', test: isBrowserPlatformModule }],
        },
      },
    },
  },
  test: {
    // Logs go straight to the output instead of through the worker's channel to the runner: a
    // log written by a request that ends as its test file closes (the screen's work outliving the
    // test) would otherwise fail the whole run with "Closing rpc while onUserConsoleLog was pending".
    disableConsoleIntercept: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup-logs.ts'],
          // Vitest's 5 s is ten times what the slowest computing test takes alone, and a machine
          // loaded to 80 on 15 cores slowed two of them past it: a test that ends is not at fault.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-logs.ts', 'src/test/setup-dom.ts'],
          // findBy* waits up to 10 s for lazily imported screens (setup-dom.ts): a test must be
          // allowed longer than one such wait, or a loaded machine fails it at the first cold import.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
}));
