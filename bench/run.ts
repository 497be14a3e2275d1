/**
 * `npm run bench`: runs every benchmark in this folder one after the other and lets each print its
 * figures. `npm run bench -- map-markers device-list` runs only the named ones.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandArgs } from '../tools/cli/args';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Listing the folder makes a new script available without registering it. This runner is left out,
 * as otherwise it would start itself again without end.
 */
const all = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.includes('.tmp.'))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();
const { positionals: wanted } = commandArgs({
  command: 'npm run bench --',
  summary:
    'Runs the benchmarks one after the other, each printing its figures: all of them, or those ' +
    `named. Each also runs alone, with its own options: npx tsx bench/<name>.ts --help.\n\nBenchmarks: ${all.join(', ')}`,
  options: {},
  positionals: 'name…',
});
/**
 * Names are checked before anything runs, so a typo costs no benchmark time. Status 2 tells it
 * from a failed benchmark's 1.
 */
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  process.stderr.write(`No benchmark named ${unknown.join(', ')}; there are: ${all.join(', ')}\n`);
  process.exit(2);
}
/**
 * Filtering `all` keeps its sorted order and runs a name given twice only once.
 */
const scripts = all.filter((name) => wanted.length === 0 || wanted.includes(name));

let failed = 0;
for (const name of scripts) {
  process.stdout.write(`\n=== ${name} ===\n`);
  // A process each, since a benchmark may call process.exit; the synchronous spawn keeps two from
  // competing for the CPU.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, `${name}.ts`)], {
    stdio: 'inherit',
  });
  // A run killed by a signal has a null status, so it counts as failed too.
  if (run.status !== 0) {
    failed += 1;
    process.stdout.write(`(${name} exited with ${run.status ?? run.signal})\n`);
  }
}
process.exit(failed === 0 ? 0 : 1);
