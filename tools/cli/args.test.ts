/*
 * Runs readCommandArgs on one sample spec and checks its three outcomes: values with defaults, the
 * usage text, or an error above that usage. Arguments are passed in and results returned, so
 * nothing is printed and the process never exits.
 */
import { describe, expect, it } from 'vitest';
import { readCommandArgs } from './args';

/**
 * `as const` keeps each `type` a literal; widened to string, it would not fit CommandOption.
 */
const spec = {
  command: 'npx tsx bench/example.ts',
  summary: 'Measures an example.',
  options: {
    runs: { type: 'string', default: '5', help: 'launches per figure' },
    only: { type: 'string', help: 'cases whose name holds this text' },
    profile: { type: 'boolean', help: 'one more run under a CPU profile' },
  },
} as const;

describe('readCommandArgs', () => {
  it.each([
    [[], { runs: '5', only: undefined, profile: false }],
    [['--runs', '3', '--profile'], { runs: '3', only: undefined, profile: true }],
    [['--runs=3', '--only', 'dropped socket'], { runs: '3', only: 'dropped socket', profile: false }],
  ])('%j → values with their defaults', (argv, values) => {
    // toEqual treats a missing key as undefined, which is how an `only` that was not given passes.
    expect(readCommandArgs(spec, argv)).toEqual({ values, positionals: [] });
  });

  // Each row is spread into arguments and gathered again by `...argv`. In the last row help wins
  // over the valid --runs.
  it.each([['--help'], ['-h'], ['--runs', '3', '--help']])(
    '%s → the usage with every option and its default',
    (...argv) => {
      const read = readCommandArgs(spec, argv);
      expect(read).toEqual({ help: expect.any(String) });
      const help = (read as { help: string }).help;
      expect(help).toContain('Measures an example.');
      expect(help).toContain('Usage: npx tsx bench/example.ts [options]');
      expect(help).toMatch(/--runs <value>\s+launches per figure \(default 5\)/);
      // The newline right after the help text shows that an option without a default gets no
      // "(default …)".
      expect(help).toMatch(/--only <value>\s+cases whose name holds this text\n/);
      expect(help).toMatch(/--profile\s+one more run under a CPU profile/);
    },
  );

  it.each([
    [['--rounds', '3'], "Unknown option '--rounds'"],
    [['--runs'], "Option '--runs <value>' argument missing"],
    [['cold-start'], "Unexpected argument 'cold-start'"],
  ])('%j → one line saying what is wrong, above the usage', (argv, what) => {
    const read = readCommandArgs(spec, argv) as { error: string };
    expect(read.error.split('\n')[0]).toContain(what);
    expect(read.error).toContain('Usage: npx tsx bench/example.ts [options]');
  });

  it('takes free arguments only when the command names them', () => {
    // Naming positionals is what makes the parser accept them; the plain spec refuses 'cold-start'
    // above.
    const named = { ...spec, positionals: 'name…' };
    expect(readCommandArgs(named, ['map-markers', 'device-list', '--profile'])).toMatchObject({
      positionals: ['map-markers', 'device-list'],
      values: { profile: true },
    });
    expect((readCommandArgs(named, ['-h']) as { help: string }).help).toContain('[options] [name…]');
  });
});
