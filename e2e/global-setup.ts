/**
 * Builds the browser app against the sandbox (dist-sandbox/) once before the e2e files run, so
 * journeys always test the current code. E2E_SKIP_BUILD=1 skips it (the build is already fresh).
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The libraries' production code, as the phones get it (Vitest sets NODE_ENV to "test", which
  // builds React's development code, a third of the start-up's time); put back for the tests.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'sandbox',
      logLevel: 'warn',
      build: { outDir: 'dist-sandbox', emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
