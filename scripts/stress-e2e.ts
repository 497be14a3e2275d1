/**
 * The browser journeys, or the unit and component tests, run again and again while every core is
 * kept busy: whether each test file passes in every run on a loaded machine, as a contributor's or
 * a CI machine often is.
 *
 *   npx tsx scripts/stress-e2e.ts --runs 5 --load 30          (see --help)
 *   npx tsx scripts/stress-e2e.ts --runs 3 e2e/login.e2e.ts    (some files only)
 *   npx tsx scripts/stress-e2e.ts --unit --runs 5 --load 30   (projects unit and dom instead)
 *   npx tsx scripts/stress-e2e.ts --unit src/ui/devices/list  (files whose path holds a filter)
 *
 * Builds dist-sandbox/ once (not for --unit), starts the load (threads of this process spinning,
 * so none can outlive it), runs `vitest run --project e2e` (or `--project unit --project dom`) for
 * each run, and prints after each run and at the end how many runs each file passed, with the load
 * average measured meanwhile. Bounded: the load ends by itself at the time limit, and a run still
 * going then is stopped; Ctrl-C stops everything at once. Each run's output is kept in
 * e2e/artifacts/stress/run-N.log (unit-run-N.log for --unit).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  createWriteStream,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandArgs } from '../tools/cli/args';
import { startLoad, type Load } from './stress/load';
import { outcomesOf, tally, type FileOutcome } from './stress/report';

const root = fileURLToPath(new URL('..', import.meta.url));
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const cores = availableParallelism();

const { values: args, positionals } = commandArgs({
  command: 'npx tsx scripts/stress-e2e.ts',
  summary:
    'Runs the browser journeys (or, with --unit, the unit and component tests) several times while ' +
    'busy threads keep every core loaded, and prints how many runs each test file passed, with the ' +
    'load average measured meanwhile.',
  options: {
    runs: { type: 'string', default: '5', help: 'runs of the tests' },
    load: {
      type: 'string',
      default: String(cores * 2),
      help: `busy threads beside the tests (twice this machine's ${cores} cores by default)`,
    },
    minutes: {
      type: 'string',
      default: '60',
      help: 'the longest the whole stress may take; a run still going then is stopped',
    },
    'skip-build': { type: 'boolean', help: 'reuse the last dist-sandbox/ build' },
    unit: {
      type: 'boolean',
      help:
        'the unit and component tests (Vitest projects unit and dom) instead of the journeys; ' +
        "nothing is built, and the free arguments are Vitest's file filters",
    },
  },
  positionals: 'e2e/file.e2e.ts… (with --unit: path filters…)',
});

const RUNS = positiveInt('runs', args.runs);
const LOAD = positiveInt('load', args.load, true);
const LIMIT_MS = positiveInt('minutes', args.minutes) * 60_000;
const out = (line = '') => process.stdout.write(`${line}\n`);

function positiveInt(name: string, text: string, zero = false): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < (zero ? 0 : 1)) {
    process.stderr.write(`--${name} must be a whole number${zero ? '' : ' above 0'}, got "${text}"\n`);
    process.exit(2);
  }
  return n;
}

const UNIT = args.unit;
const projects = UNIT ? ['unit', 'dom'] : ['e2e'];
const files = UNIT ? unitFiles() : journeyFiles();

function journeyFiles(): string[] {
  const allFiles = readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => `e2e/${f}`)
    .sort();
  const chosen = positionals.length > 0 ? positionals.map((f) => f.replace(/^\.\//, '')) : allFiles;
  const unknown = chosen.filter((f) => !allFiles.includes(f));
  if (unknown.length > 0) {
    process.stderr.write(`No journey file ${unknown.join(', ')}; there are: ${allFiles.join(', ')}\n`);
    process.exit(2);
  }
  return chosen;
}

/** The unit and component test files the filters choose, as Vitest itself finds them. */
function unitFiles(): string[] {
  const listed = spawnSync(
    process.execPath,
    [vitest, 'list', '--filesOnly', '--json', ...projects.flatMap((p) => ['--project', p]), ...positionals],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  let chosen: string[] = [];
  try {
    chosen = (JSON.parse(listed.stdout) as Array<{ file: string }>)
      .map((t) => path.relative(root, t.file).split(path.sep).join('/'))
      .sort();
  } catch {
    // Said below, with what Vitest printed.
  }
  if (chosen.length === 0) {
    process.stderr.write(
      `No unit or component test file matches ${positionals.join(' ') || '(all)'}\n${listed.stderr}`,
    );
    process.exit(2);
  }
  return chosen;
}

const logDir = path.join(root, 'e2e', 'artifacts', 'stress');
mkdirSync(logDir, { recursive: true });
const reportDir = mkdtempSync(path.join(tmpdir(), 'stress-e2e-'));

let load: Load | undefined;
let current: ChildProcess | undefined;
let stopping = false;
const runs: Array<Map<string, FileOutcome>> = [];
const loadSamples: number[] = [];
const deadline = Date.now() + LIMIT_MS;

/** Stops the run in progress (its whole process group: Vitest, its workers, their browsers). */
function stopRun(): void {
  const child = current;
  if (!child?.pid || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  setTimeout(() => {
    try {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }, 5_000).unref();
}

async function shutDown(code: number, why: string): Promise<never> {
  if (!stopping) {
    stopping = true;
    out(`\nstress: ${why}`);
    stopRun();
    await load?.stop();
    printTally();
  }
  rmSync(reportDir, { recursive: true, force: true });
  process.exit(code);
}

process.once('SIGINT', () => void shutDown(130, 'interrupted; the load is stopped'));
process.once('SIGTERM', () => void shutDown(143, 'terminated; the load is stopped'));

function printTally(): void {
  if (runs.length === 0) return;
  const mean = loadSamples.reduce((a, b) => a + b, 0) / Math.max(1, loadSamples.length);
  out();
  out(
    `stress: ${runs.length} of ${RUNS} runs, ${LOAD} busy threads on ${cores} cores; load average (1 min) ` +
      `over the runs: mean ${mean.toFixed(1)}, min ${Math.min(...loadSamples).toFixed(1)}, max ${Math.max(...loadSamples).toFixed(1)}`,
  );
  const { lines, allGreen } = tally(files, runs);
  for (const line of lines) out(`  ${line}`);
  out(`every file green in every run: ${allGreen && runs.length === RUNS ? 'yes' : 'no'}`);
}

const logName = (n: number) => `${UNIT ? 'unit-' : ''}run-${n}.log`;

/** One run of the tests; resolves with each file's outcome. */
function runOnce(n: number): Promise<Map<string, FileOutcome>> {
  const report = path.join(reportDir, `run-${n}.json`);
  const log = createWriteStream(path.join(logDir, logName(n)));
  const child = spawn(
    process.execPath,
    [
      vitest,
      'run',
      ...projects.flatMap((p) => ['--project', p]),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...(positionals.length > 0 ? files : []),
    ],
    // Its own process group, so that stopping it reaches the workers and browsers it started.
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, E2E_SKIP_BUILD: '1', CI: 'true' },
    },
  );
  current = child;
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  return new Promise((resolve) => {
    child.once('exit', () => {
      current = undefined;
      log.end();
      let parsed;
      try {
        parsed = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : undefined;
      } catch {
        parsed = undefined;
      }
      resolve(outcomesOf(files, parsed, root));
    });
  });
}

async function main(): Promise<void> {
  if (UNIT) {
    // The unit and component tests build nothing.
  } else if (!args['skip-build']) {
    out('stress: building dist-sandbox/ (the journeys then reuse it)…');
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    if (built.status !== 0) await shutDown(1, 'the build failed');
  } else if (!existsSync(path.join(root, 'dist-sandbox', 'index.html'))) {
    await shutDown(2, 'dist-sandbox/ is missing: run without --skip-build');
  }

  out(
    `stress: ${RUNS} runs of ${files.length} ${UNIT ? 'unit and component test' : 'journey'} files, ${LOAD} busy threads on ${cores} cores, at most ${LIMIT_MS / 60_000} min`,
  );
  load = startLoad(LOAD, LIMIT_MS);
  const sampler = setInterval(() => loadSamples.push(loadavg()[0]!), 5_000);
  sampler.unref();
  const limit = setTimeout(
    () => void shutDown(1, `the ${LIMIT_MS / 60_000}-minute limit came first`),
    Math.max(0, deadline - Date.now()),
  );
  limit.unref();

  for (let n = 1; n <= RUNS && !stopping; n++) {
    const started = Date.now();
    const outcomes = await runOnce(n);
    if (stopping) break;
    // A run shorter than the sampling interval still gets one figure.
    loadSamples.push(loadavg()[0]!);
    runs.push(outcomes);
    const failed = [...outcomes].filter(([, o]) => !o.passed);
    const samples = loadSamples.slice(-Math.max(1, Math.round((Date.now() - started) / 5_000)));
    const meanLoad = samples.reduce((a, b) => a + b, 0) / Math.max(1, samples.length);
    out(
      `run ${n}/${RUNS}: ${outcomes.size - failed.length}/${outcomes.size} files passed in ` +
        `${((Date.now() - started) / 60_000).toFixed(1)} min, load average about ${meanLoad.toFixed(1)}` +
        ` (log: e2e/artifacts/stress/${logName(n)})`,
    );
    for (const [file, o] of failed) if (!o.passed) out(`  ${file}: ${o.failed.join('; ')}`);
  }
  clearTimeout(limit);
  clearInterval(sampler);
  if (stopping) return;
  stopping = true;
  await load.stop();
  printTally();
  rmSync(reportDir, { recursive: true, force: true });
  process.exit(tally(files, runs).allGreen && runs.length === RUNS ? 0 : 1);
}

main().catch(
  (error: unknown) => void shutDown(1, `failed: ${error instanceof Error ? error.stack : String(error)}`),
);
