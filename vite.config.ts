/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ubicanautaBridge } from './tools/bridge/vite-plugin.js';
import { sourceMapsOutOfBundle } from './tools/build/source-maps.js';

const src = fileURLToPath(new URL('./src', import.meta.url));
const sandbox = fileURLToPath(new URL('./sandbox/src', import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [react(), ubicanautaBridge(), ...(mode === 'sandbox' ? [] : [sourceMapsOutOfBundle()])],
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
  build: { target: 'es2022', sourcemap: mode === 'sandbox' ? true : 'hidden' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-dom.ts'],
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
