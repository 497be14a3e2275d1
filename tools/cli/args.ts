/**
 * The command line of a benchmark or a project script: `--help` (or `-h`) prints what it does and
 * its options with their defaults, then exits; an option it does not know, or one missing its
 * value, is said in one line above the same usage (exit code 2) instead of a stack trace. Read it
 * before anything starts, so that asking for help costs nothing.
 *
 *   const args = commandArgs({
 *     command: 'npx tsx bench/cold-start.ts',
 *     summary: 'First launch and signed-in relaunch of the built app, at 1× and 4× CPU.',
 *     options: {
 *       runs: { type: 'string', default: '5', help: 'launches per figure (the median is printed)' },
 *       profile: { type: 'boolean', help: 'one more launch under a CPU profile' },
 *     },
 *   });
 */
import { parseArgs } from 'node:util';

export interface CommandOption {
  type: 'string' | 'boolean';
  /** What the option does, for `--help`. */
  help: string;
  default?: string;
}

export interface CommandSpec<O extends Record<string, CommandOption>> {
  /** How it is run, e.g. "npx tsx bench/cold-start.ts". */
  command: string;
  /** What it does, in a sentence or two. */
  summary: string;
  options: O;
  /** Free arguments after the options, named for the usage line (none accepted without it). */
  positionals?: string;
}

export type CommandValues<O extends Record<string, CommandOption>> = {
  [K in keyof O]: O[K] extends { type: 'boolean' }
    ? boolean
    : O[K] extends { default: string }
      ? string
      : string | undefined;
};

export type CommandArgs<O extends Record<string, CommandOption>> =
  { values: CommandValues<O>; positionals: string[] } | { help: string } | { error: string };

/** Reads the arguments without printing or exiting. */
export function readCommandArgs<const O extends Record<string, CommandOption>>(
  spec: CommandSpec<O>,
  argv: readonly string[],
): CommandArgs<O> {
  const usage = usageOf(spec);
  const config: Record<string, { type: 'string' | 'boolean'; default?: string | boolean; short?: string }> = {
    help: { type: 'boolean', short: 'h', default: false },
  };
  for (const [name, option] of Object.entries(spec.options))
    config[name] =
      option.type === 'boolean'
        ? { type: 'boolean', default: false }
        : { type: 'string', ...(option.default !== undefined ? { default: option.default } : {}) };
  let parsed: { values: Record<string, unknown>; positionals: string[] };
  try {
    parsed = parseArgs({
      args: [...argv],
      options: config,
      strict: true,
      allowPositionals: spec.positionals !== undefined,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { error: `${spec.command}: ${message}\n\n${usage}` };
  }
  const { help, ...values } = parsed.values;
  if (help) return { help: usage };
  return { values: values as CommandValues<O>, positionals: parsed.positionals };
}

/** Reads the arguments; on `--help` prints the usage and exits, on a mistake says it and exits 2. */
export function commandArgs<const O extends Record<string, CommandOption>>(
  spec: CommandSpec<O>,
): { values: CommandValues<O>; positionals: string[] } {
  const read = readCommandArgs(spec, process.argv.slice(2));
  if ('help' in read) {
    process.stdout.write(read.help);
    process.exit(0);
  }
  if ('error' in read) {
    process.stderr.write(read.error);
    process.exit(2);
  }
  return read;
}

function usageOf(spec: CommandSpec<Record<string, CommandOption>>): string {
  const rows = Object.entries(spec.options).map(([name, option]) => {
    const left = option.type === 'string' ? `--${name} <value>` : `--${name}`;
    const fallback = option.default !== undefined ? ` (default ${option.default})` : '';
    return [left, `${option.help}${fallback}`] as const;
  });
  rows.push(['--help, -h', 'this text']);
  const width = Math.max(...rows.map(([left]) => left.length));
  const free = spec.positionals ? ` [${spec.positionals}]` : '';
  return (
    `${wrap(spec.summary)}\n\nUsage: ${spec.command} [options]${free}\n\nOptions:\n` +
    rows.map(([left, right]) => `  ${left.padEnd(width)}  ${right}\n`).join('')
  );
}

/** The summary's paragraphs, wrapped at 96 columns. */
function wrap(text: string, width = 96): string {
  return text
    .split('\n')
    .map((paragraph) => {
      const lines: string[] = [];
      let line = '';
      for (const word of paragraph.split(' ')) {
        if (line && line.length + 1 + word.length > width) {
          lines.push(line);
          line = word;
        } else line = line ? `${line} ${word}` : word;
      }
      return [...lines, line].join('\n');
    })
    .join('\n');
}
