/*
 * Runs Vitest as a child process on a fixture where one test is expected to fail, then checks the
 * text that run prints. The nesting keeps the expected failure out of this run's own result, and
 * the child's config lives in a temporary directory removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

it('a run shows the diagnostics of the failed test only, under its name, and a test still reads its own lines', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'held-diagnostics-'));
  try {
    const config = path.join(dir, 'vitest.config.mjs');
    // A plain object literal with no imports, because packages may not resolve from the temporary
    // directory; JSON quoting also escapes backslashes in the paths.
    writeFileSync(
      config,
      `export default ${JSON.stringify({
        resolve: { alias: { '#': path.join(root, 'src') } },
        test: {
          root,
          include: ['src/test/fixtures/held-diagnostics.fixture.ts'],
          setupFiles: ['src/test/setup-logs.ts'],
          disableConsoleIntercept: true,
        },
      })};`,
    );
    // The failing fixture test makes a non-zero exit normal, so the status is not asserted. A
    // child killed after 60 s fails at the count below.
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', config],
      { cwd: root, encoding: 'utf8', timeout: 60_000, env: { ...process.env, CI: '1', NO_COLOR: '1' } },
    );
    // eslint-disable-next-line no-control-regex -- colours, should the runner write them anyway
    const output = (run.stdout + run.stderr).replace(/\x1b\[[0-9;]*m/g, '');
    // Checked first: the absence checks at the end would also pass on empty output.
    expect(output).toMatch(/Tests\s+1 failed \| 3 passed/);
    expect(output).toContain(
      'App diagnostics of the failed test "fails, logging on the way":\n  line of a failing test\n',
    );
    expect(output).toContain(
      'App diagnostics before the first test of this file:\n  written while the file loads\n',
    );
    for (const quiet of [
      'line of a passing test',
      'caught by the test itself',
      'line of a later passing test',
    ])
      expect(output).not.toContain(quiet);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
