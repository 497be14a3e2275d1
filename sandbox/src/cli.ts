/**
 * `npm run sandbox`: one sandbox instance on 127.0.0.1 for development.
 *
 *   npm run sandbox -- --port 8081 --tracking-port 8082 --seed 1 --speed 1 [--traccar 5|6] [--geocoder on|off|failing]
 */
import { parseArgs } from 'node:util';
import { startSandbox } from './index';

/**
 * An absent option takes the fallback. Text such as `abc` turns into NaN and is refused, as is
 * `Infinity`, but fractions pass unrounded: `--speed 0.5` stays 0.5.
 */
function int(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`--${name} must be a number`);
  return n;
}

/**
 * Compares text, so `5.0` is refused although it equals 5 as a number.
 */
function traccarMajor(value: string | undefined): 5 | 6 {
  if (value === undefined || value === '5') return 5;
  if (value === '6') return 6;
  throw new Error('--traccar must be 5 or 6');
}

function geocoderMode(value: string | undefined): 'on' | 'off' | 'failing' {
  if (value === undefined) return 'on';
  if (value === 'on' || value === 'off' || value === 'failing') return value;
  throw new Error('--geocoder must be on, off or failing');
}

async function main(): Promise<void> {
  // `parseArgs` is strict by default: an unknown option or a stray argument throws, and the
  // handler at the end of the file reports it. Values arrive as text and are converted below.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'tracking-port': { type: 'string' },
      seed: { type: 'string' },
      speed: { type: 'string' },
      scenario: { type: 'string' },
      'report-period': { type: 'string' },
      traccar: { type: 'string' },
      geocoder: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const out = (line = ''): boolean => process.stdout.write(`${line}\n`);
  // Returns before anything is started, so asking for help takes no port.
  if (values.help) {
    out(
      'npm run sandbox -- [--port 8081] [--tracking-port 8082] [--seed 1] [--speed 1] [--scenario name] [--report-period ms] [--traccar 5|6] [--geocoder on|off|failing]',
    );
    out('Ports 0 = any free port. Binds 127.0.0.1 only.');
    return;
  }
  // The converters run while this object is being built, so a bad value throws before
  // `startSandbox` is called.
  const sb = await startSandbox({
    port: int(values.port, 'port', 8081),
    trackingPort: int(values['tracking-port'], 'tracking-port', 8082),
    seed: int(values.seed, 'seed', 1),
    speed: int(values.speed, 'speed', 1),
    scenario: values.scenario,
    reportPeriodMs: int(values['report-period'], 'report-period', 5000),
    traccar: traccarMajor(values.traccar),
    geocoder: geocoderMode(values.geocoder),
  });
  // Seed, clock speed, accounts and scenarios are printed as the running instance reports them,
  // not as they were typed.
  const info = await sb.control.info();
  out(`Sandbox up (seed ${info.seed}, clock x${info.clock.speed}, Traccar ${traccarMajor(values.traccar)})`);
  out(`  services + control API  ${sb.url}   (control: ${sb.url}/__control/)`);
  out(
    `  tracking server         ${sb.trackingUrl}   (domain "${sb.trackingHost}", feed ws://${sb.trackingHost}/api/socket)`,
  );
  const u = sb.url;
  out(
    `  account scripts         ${u}/maquinaria/appsTest/ubicanautaApp/   (Remote Config ruta_server ${u}/maquinaria/)`,
  );
  out(`  sharing service         ${u}/rumbox/public/`);
  out(
    `  web pages               ${u}/   (/contacto/, /politicaprivacidad/, /grupoayudasos/, Sendaviz ${u}/sendaviz/)`,
  );
  out(`  directions              ${u}/maps/api/directions/json`);
  out(`  Firebase and ads        ${u}/__firebase/…, ${u}/__ads/…   (browser build adapters)`);
  out('Demo accounts (password for all: demo1234):');
  // Padding lines the columns up but doesn't cut: an email longer than 28 characters pushes the
  // rest of its row to the right.
  for (const a of info.accounts) out(`  ${a.email.padEnd(28)} ${a.role.padEnd(12)} ${a.description}`);
  out(`Scenarios: ${Object.keys(info.scenarios).join(', ')}`);
  // Listening for these signals replaces Node's default of ending the process, so this has to exit
  // itself, and does so once the sandbox has closed.
  const stop = (): void => {
    void sb.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad options and a failed start both end here: one line on stderr without a stack trace, and exit
// code 1 so that a calling script notices.
main().catch((err: unknown) => {
  process.stderr.write(`sandbox: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
