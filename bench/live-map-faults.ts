/**
 * How fast the live map recovers from each fault the sandbox can inject (the cases of
 * e2e/live_map_faults.ts): the built app in Chromium at a phone's size, one sandbox per case, a
 * few cases at a time. For each case: the time from the fault's end until positions are applied
 * again (and, for faults on the device lookup, a lookup is answered again), whether the text typed
 * into the SOS form before the fault was still there, and the page's uncaught errors. Then the
 * median and the number of cases that recovered within 30 s.
 *
 *   npx tsx bench/live-map-faults.ts [--parallel 4] [--only "dropped socket"]
 *
 * Needs dist-sandbox/ (built when missing). Prints figures; asserts nothing. Loopback only; each
 * case is bounded (the fault, then 30 s at most).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { APP_DIR } from '../e2e/harness';
import { FAULT_CASES, RECOVERY_LIMIT_MS, runFaultCase, type FaultResult } from '../e2e/live_map_faults';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/live-map-faults.ts',
  summary:
    'How fast the live map recovers from each fault the sandbox can inject (the cases of ' +
    'e2e/live_map_faults.ts), one sandbox per case: recovery time, typed text kept, page errors.',
  options: {
    parallel: { type: 'string', default: '4', help: 'cases run at the same time' },
    only: { type: 'string', help: 'only the cases whose name holds this text' },
  },
});
const PARALLEL = Math.max(1, Number(args.parallel));
const out = (line = '') => process.stdout.write(`${line}\n`);

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: building it…');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

const cases = FAULT_CASES.filter((c) => !args.only || c.name.includes(args.only));
const results: FaultResult[] = new Array(cases.length);
let next = 0;
async function worker(): Promise<void> {
  for (;;) {
    const i = next++;
    if (i >= cases.length) return;
    const fault = cases[i]!;
    try {
      results[i] = await runFaultCase(fault);
    } catch (e) {
      results[i] = { name: fault.name, recoveryMs: undefined, typedKept: false, pageErrors: [String(e)] };
    }
    out(`  done: ${fault.name}`);
  }
}
const started = Date.now();
await Promise.all(Array.from({ length: PARALLEL }, () => worker()));

const seconds = (v: number | undefined) => (v === undefined ? 'not recovered' : `${(v / 1000).toFixed(1)} s`);
const width = Math.max(...results.map((r) => r.name.length), 4);
out();
out(`| ${'case'.padEnd(width)} | recovery | typed kept | page errors |`);
out(`|${'-'.repeat(width + 2)}|---------:|:----------:|------------:|`);
for (const r of results) {
  out(
    `| ${r.name.padEnd(width)} | ${seconds(r.recoveryMs).padStart(8)} | ${(r.typedKept ? 'yes' : 'NO').padStart(10)} | ${String(r.pageErrors.length).padStart(11)} |`,
  );
}
const times = results.map((r) => r.recoveryMs).filter((v): v is number => v !== undefined);
const sorted = [...times].sort((a, b) => a - b);
const median = sorted.length === 0 ? undefined : sorted[Math.floor((sorted.length - 1) / 2)];
out();
out(
  `${times.length} of ${results.length} cases recovered within ${RECOVERY_LIMIT_MS / 1000} s; ` +
    `median ${seconds(median)}, longest ${seconds(sorted.at(-1))}; ${PARALLEL} cases at a time, ` +
    `${((Date.now() - started) / 1000).toFixed(0)} s in all`,
);
for (const r of results) for (const e of r.pageErrors) out(`  ${r.name}: ${e}`);
process.exit(0);
