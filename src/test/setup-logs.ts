/**
 * Keeps the app's diagnostics out of the output of tests that pass: each test's lines are held and
 * written out only when it fails, under its name, so a failure still shows what the code said on
 * the way. Lines written before a file's first test (imports, `beforeAll`) are shown with the
 * first failure of that file.
 *
 * A test that asserts on log lines installs its own sink with `setLogSink` and restores the
 * previous one (this) afterwards, as before.
 */
import { beforeEach } from 'vitest';
import { setLogSink } from '#/diagnostics/log';

let current: string[] = [];
let beforeTests: string[] | undefined = current;

const hold = (line: string) => void current.push(line);
setLogSink(hold);

beforeEach(({ task, onTestFailed }) => {
  const lines: string[] = (current = []);
  // A test that replaced the sink and did not put it back must not silence the next ones.
  setLogSink(hold);
  onTestFailed(() => {
    const early = beforeTests;
    beforeTests = undefined;
    let report = '';
    if (early?.length) report += block('before the first test of this file', early);
    if (lines.length) report += block(`of the failed test "${fullName(task)}"`, lines);
    if (report) process.stderr.write(report);
  });
});

function block(whose: string, lines: readonly string[]): string {
  return `\nApp diagnostics ${whose}:\n${lines.map((line) => `  ${line}\n`).join('')}`;
}

function fullName(task: { name: string; suite?: { name: string; suite?: unknown } | undefined }): string {
  const names = [task.name];
  for (let s = task.suite; s && s.name; s = s.suite as typeof s) names.unshift(s.name);
  return names.join(' > ');
}
