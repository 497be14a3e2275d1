/**
 * What a stress run's test report says per test file, and the tally over the runs.
 */
import path from 'node:path';

/** One file's outcome in one run: passed, or the names of the tests that failed. */
export type FileOutcome = { passed: true } | { passed: false; failed: string[] };

/** The part of Vitest's JSON report read here. */
interface JsonReport {
  testResults?: Array<{
    name: string;
    status: string;
    message?: string;
    assertionResults?: Array<{ fullName?: string; title?: string; status: string }>;
  }>;
}

/**
 * Each expected file's outcome in a run, from Vitest's JSON report (undefined when the run wrote
 * none): a file the report does not hold did not run to its end, and counts as failed.
 */
export function outcomesOf(
  files: readonly string[],
  report: JsonReport | undefined,
  root: string,
): Map<string, FileOutcome> {
  const byFile = new Map<string, FileOutcome>();
  for (const result of report?.testResults ?? []) {
    const file = path.relative(root, result.name).split(path.sep).join('/');
    const failed = (result.assertionResults ?? [])
      .filter((a) => a.status === 'failed')
      .map((a) => a.fullName ?? a.title ?? '(unnamed test)');
    if (result.status === 'passed' && failed.length === 0) byFile.set(file, { passed: true });
    else
      byFile.set(file, {
        passed: false,
        failed: failed.length > 0 ? failed : [result.message || result.status],
      });
  }
  const outcomes = new Map<string, FileOutcome>();
  for (const file of files)
    outcomes.set(
      file,
      byFile.get(file) ?? { passed: false, failed: ['(no result: the run did not finish it)'] },
    );
  return outcomes;
}

/**
 * The table of passes per file over the runs done, worst first, and whether all passed. Files that
 * passed every run are counted in one line rather than listed (the unit tests are some 170 files).
 */
export function tally(
  files: readonly string[],
  runs: ReadonlyArray<Map<string, FileOutcome>>,
): { lines: string[]; allGreen: boolean } {
  const rows = files.map((file) => {
    const passes = runs.filter((r) => r.get(file)?.passed).length;
    return { file, passes };
  });
  rows.sort((a, b) => a.passes - b.passes || a.file.localeCompare(b.file));
  const failing = rows.filter((r) => r.passes < runs.length);
  const green = rows.length - failing.length;
  const width = Math.max(4, ...failing.map((r) => r.file.length));
  const lines = failing.length > 0 ? [`${'file'.padEnd(width)}  passed/runs`] : [];
  for (const r of failing) lines.push(`${r.file.padEnd(width)}  ${r.passes}/${runs.length}`);
  if (runs.length > 0)
    lines.push(`${failing.length > 0 ? 'the other ' : ''}${green} of ${rows.length} files passed every run`);
  return { lines, allGreen: runs.length > 0 && failing.length === 0 };
}
