// A command's flags, read by Node's own parser from a table that also prints its --help.
import { type ParseArgsConfig, parseArgs } from 'node:util';

type ParseArgsOptionsConfig = NonNullable<ParseArgsConfig['options']>;

export const PROGRAM = 'quillory-catalogue';

/** A mistake in how the command was called: one line, exit 2. */
export class UsageError extends Error {}

export interface Flag {
  type: 'string' | 'boolean';
  short?: string;
  /** What the value stands for in the usage, e.g. N or DIR. */
  value?: string;
  help: string;
}

export interface Command<F extends Record<string, Flag>> {
  /** As typed after the program's name, e.g. "serve" or "import FOLDER". */
  synopsis: string;
  summary: string;
  flags: F;
  /** Lines printed after the flags. */
  notes?: readonly string[];
}

const HELP_FLAG = { help: { type: 'boolean', short: 'h', help: 'shows this and exits' } } as const;

type WithHelp<F> = F & typeof HELP_FLAG;

export function usage(command: Command<Record<string, Flag>>): string {
  const flags = Object.entries({ ...command.flags, ...HELP_FLAG }).map(([name, flag]: [string, Flag]) => {
    const short = flag.short ? `-${flag.short}, ` : '';
    return [`${short}--${name}${flag.value ? ` ${flag.value}` : ''}`, flag.help] as const;
  });
  const width = Math.max(...flags.map(([left]) => left.length)) + 2;
  return [
    `Usage: ${PROGRAM} ${command.synopsis} [options]`,
    `  (from the repository: npm run catalogue -- ${command.synopsis} [options])`,
    '',
    command.summary,
    '',
    'Options:',
    ...flags.map(([left, help]) => `  ${left.padEnd(width)}${help}`),
    ...(command.notes ? ['', ...command.notes] : []),
  ].join('\n');
}

/** The command's name, for "see … --help". */
const commandName = (command: Command<Record<string, Flag>>): string => command.synopsis.split(' ')[0] ?? '';

export function usageError(command: Command<Record<string, Flag>>, message: string): UsageError {
  return new UsageError(`${message} (see ${PROGRAM} ${commandName(command)} --help)`);
}

/**
 * The command's values and positionals, or null when --help asked for its usage (printed here).
 * Anything the table does not hold is refused by name.
 */
export function readArgs<F extends Record<string, Flag>>(command: Command<F>, args: string[]) {
  const options: WithHelp<F> = { ...command.flags, ...HELP_FLAG };
  const config = { args, options: options as WithHelp<F> & ParseArgsOptionsConfig, allowPositionals: true };
  // A first, lenient pass finds what is wrong in words of our own; the strict one then cannot fail.
  const { tokens } = parseArgs({ ...config, strict: false, tokens: true });
  const given = tokens.filter((token) => token.kind === 'option');
  if (given.some((token) => token.name === 'help')) {
    console.log(usage(command));
    return null;
  }
  for (const token of given) {
    const flag: Flag | undefined = Object.hasOwn(options, token.name) ? options[token.name] : undefined;
    if (!flag) throw usageError(command, `Unknown option ${token.rawName}`);
    // (The lenient pass takes the next flag for a missing value; the strict one would call that ambiguous.)
    if (
      flag.type === 'string' &&
      (token.value === undefined || (!token.inlineValue && token.value.startsWith('-')))
    )
      throw usageError(command, `${token.rawName} needs a value`);
    if (flag.type === 'boolean' && token.value !== undefined)
      throw usageError(command, `${token.rawName} takes no value`);
  }
  return parseArgs({ ...config, strict: true });
}
