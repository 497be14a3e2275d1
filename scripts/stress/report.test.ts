/*
 * Hand-built Vitest reports go into `outcomesOf` and hand-built outcome maps into `tally`, so both
 * are checked as plain functions without starting a run. The two meet at the map from file path to
 * outcome: the first builds one per run, the second counts passes over a list of them.
 */
import { describe, expect, it } from 'vitest';
import { outcomesOf, tally } from './report';

const root = '/repo';
const files = ['e2e/a.e2e.ts', 'e2e/b.e2e.ts', 'e2e/c.e2e.ts'];
/**
 * Names are absolute, as the report holds them, so an outcome matches `files` only after
 * `outcomesOf` has made it relative to `root`.
 */
const result = (name: string, status: string, tests: Array<[string, string]>, message = '') => ({
  name: `${root}/${name}`,
  status,
  message,
  assertionResults: tests.map(([fullName, s]) => ({ fullName, status: s })),
});

describe('a stress run per journey file', () => {
  it("reads each file's outcome from Vitest's report; a file it lacks did not finish, and fails", () => {
    const outcomes = outcomesOf(
      files,
      {
        testResults: [
          result('e2e/a.e2e.ts', 'passed', [
            ['signs in', 'passed'],
            ['later', 'skipped'],
          ]),
          result('e2e/b.e2e.ts', 'failed', [
            ['zooms', 'failed'],
            ['taps', 'passed'],
          ]),
        ],
      },
      root,
    );
    // Only tests with status 'failed' are collected: the skipped one leaves a passed, and b lists
    // 'zooms' but not 'taps'.
    expect(Object.fromEntries(outcomes)).toEqual({
      'e2e/a.e2e.ts': { passed: true },
      'e2e/b.e2e.ts': { passed: false, failed: ['zooms'] },
      'e2e/c.e2e.ts': { passed: false, failed: ['(no result: the run did not finish it)'] },
    });
  });

  it('a file that failed before any test (its import broke) fails with its message; no report fails every file', () => {
    const broken = outcomesOf(
      files.slice(0, 1),
      { testResults: [result('e2e/a.e2e.ts', 'failed', [], 'Cannot find module')] },
      root,
    );
    // With no failed test to name, the entry's message takes the list's place.
    expect(broken.get('e2e/a.e2e.ts')).toEqual({ passed: false, failed: ['Cannot find module'] });
    expect([...outcomesOf(files, undefined, root).values()].every((o) => !o.passed)).toBe(true);
  });

  it('tallies passes per file that failed at least once, worst first, the rest in one line; green only when every file passed every run', () => {
    const run = (failing: string[]) =>
      new Map(
        files.map((f) => [
          f,
          failing.includes(f) ? { passed: false as const, failed: ['x'] } : { passed: true as const },
        ]),
      );
    // Over three runs c passes only the last (1/3), b the first and last (2/3), and a all three,
    // so a is only counted in the closing line.
    const mixed = tally(files, [run(['e2e/c.e2e.ts']), run(['e2e/b.e2e.ts', 'e2e/c.e2e.ts']), run([])]);
    expect(mixed.lines.map((l) => l.replace(/\s+/g, ' '))).toEqual([
      'file passed/runs',
      'e2e/c.e2e.ts 1/3',
      'e2e/b.e2e.ts 2/3',
      'the other 1 of 3 files passed every run',
    ]);
    expect(mixed.allGreen).toBe(false);
    const green = tally(files, [run([]), run([])]);
    expect([green.lines, green.allGreen]).toEqual([['3 of 3 files passed every run'], true]);
    // Zero runs also means zero failures, so green needs at least one run.
    expect(tally(files, []).allGreen).toBe(false);
  });
});
