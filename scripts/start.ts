/**
 * `npm start`: the sandbox back end plus the app's development server, wired to each other.
 *
 *   PORT=5173 npm start          (app port; SANDBOX_PORT and SANDBOX_TRACKING_PORT pick the
 *                                 sandbox's, 8081 and 8082 by default, 0 = any free port)
 *
 * The app reaches the sandbox through the development server's bridge, so the browser build sends
 * exactly the headers a phone would (session cookie included).
 */
import { createServer } from 'vite';
import { startSandbox } from '../sandbox/src/index';

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

async function main(): Promise<void> {
  const appPort = port('PORT', 5173);
  const sandbox = await startSandbox({
    port: port('SANDBOX_PORT', 8081),
    trackingPort: port('SANDBOX_TRACKING_PORT', 8082),
    clock: 'real',
    speed: 1,
  });

  // The committed environment files assume the sandbox on 8081; point the page at the real one.
  process.env.UBICANAUTA_SETTINGS = JSON.stringify({
    serviceHost: sandbox.url,
    directionsOrigin: sandbox.url,
    sendavizHomePage: `${sandbox.url}/sendaviz/`,
    adContentUrl: `${sandbox.url}/`,
  });
  // The bridge reaches the service host and these only: the tracking listener, wherever it is.
  process.env.UBICANAUTA_BRIDGE_ALLOW = sandbox.trackingHost;

  const vite = await createServer({
    mode: 'development',
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
    clearScreen: false,
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const actualPort = typeof address === 'object' && address ? address.port : appPort;

  const info = await sandbox.control.info();
  const out = (line = ''): boolean => process.stdout.write(`${line}\n`);
  out();
  out(`App: http://127.0.0.1:${actualPort}/`);
  out(`Sandbox: ${sandbox.url} (tracking server ${sandbox.trackingHost})`);
  out('Demo accounts (password for all: demo1234):');
  for (const a of info.accounts) out(`  ${a.email.padEnd(28)} ${a.description}`);
  out();

  const stop = (): void => {
    void Promise.allSettled([vite.close(), sandbox.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
