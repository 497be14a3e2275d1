/**
 * `npm run cap -- <arguments>`: Capacitor's command line (`sync`, `open android`, `run ios`…).
 *
 * Capacitor 8's command line needs Node 22, while the app's own tools (Vite, Vitest, tsx) run on
 * the Node 20 of these machines. So the command line and a pinned Node 22 from the package registry
 * live apart, in tools/native/cli with its own lock file: installed there on first use (and again
 * whenever that lock changes), never into the app's node_modules, where the Node 22 package's
 * `node` command would take over every npm script.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');
export const cliDir = join(root, 'tools/native/cli');
const stampFile = join(cliDir, 'node_modules/.installed-lock');

function lockHash(): string {
  return createHash('sha256')
    .update(readFileSync(join(cliDir, 'package-lock.json')))
    .digest('hex');
}

function installed(): boolean {
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === lockHash();
}

function install(): void {
  console.log('Installing the native tools (Capacitor command line, Node 22) into tools/native/cli…');
  // npm itself runs on this machine's Node here, which the command line's packages declare too old
  // for them; they only ever run on the Node 22 installed beside them, so the warning is noise.
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    ['ci', '--prefix', cliDir, '--no-audit', '--no-fund', '--loglevel=error', '--silent'],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  if (result.status !== 0) throw new Error(`npm ci in tools/native/cli failed (${result.status})`);
  writeFileSync(stampFile, lockHash());
}

/** The installed Node 22 for this machine, else this Node when it is new enough. */
export function node22(): string {
  const name = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  const binary = join(
    cliDir,
    'node_modules',
    name,
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  );
  if (existsSync(binary)) return binary;
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  throw new Error(
    `Capacitor's command line needs Node 22 or newer, and the package registry has no Node 22 for ` +
      `${process.platform}-${process.arch}: install Node 22 and run the command again.`,
  );
}

export function runCap(args: string[]): number {
  if (!installed()) install();
  const node = node22();
  const result = spawnSync(node, [join(cliDir, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      // Whatever the command line starts with `node` (hooks, native-run) gets the same Node.
      PATH: [dirname(node), process.env.PATH ?? ''].join(delimiter),
    },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = runCap(process.argv.slice(2));
}
