// What every script of ours does with its command line: --help prints the usage, and a wrong
// command line is said in one line that names the option, with a non-zero exit code.
import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';

/** A wrong command line: said in one line, without a stack. */
export class UsageError extends Error {}

const HELP = { help: { type: 'boolean', short: 'h' } } as const;

type ParsedValues<T extends ParseArgsOptionsConfig> = ReturnType<
  typeof parseArgs<{ args: string[]; options: T & typeof HELP; strict: true }>
>['values'];

/**
 * The options' values, or null when --help (or -h) was given. Unknown options, a missing
 * value and stray arguments are UsageErrors.
 */
export function parseCommandLine<T extends ParseArgsOptionsConfig>(
  args: string[],
  options: T,
): Omit<ParsedValues<T>, 'help'> | null {
  let values: ParsedValues<T>;
  try {
    ({ values } = parseArgs({ args, options: { ...options, ...HELP }, strict: true }));
  } catch (error) {
    // Node's messages go on, over more lines, with advice that mostly does not apply here.
    throw new UsageError((error as Error).message.split(/\.(?:\s|$)/)[0]);
  }
  return (values as { help?: boolean }).help ? null : values;
}

/** A whole number from min to max, written in digits. */
export function wholeNumber(option: string, text: string, min: number, max: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new UsageError(
      `--${option} takes a whole number from ${min} to ${max.toLocaleString('en')}, not "${text}"`,
    );
  }
  return value;
}

/** A comma-separated list of numbers above 0 and at most max, e.g. "5,60,600" or "0.5". */
export function numberList(option: string, text: string, max: number): number[] {
  const values = text.split(',').map((item) => (/^\d+(\.\d+)?$/.test(item) ? Number(item) : NaN));
  if (!values.every((value) => value > 0 && value <= max)) {
    throw new UsageError(
      `--${option} takes numbers above 0 and at most ${max.toLocaleString('en')}, ` +
        `separated by commas, not "${text}"`,
    );
  }
  return values;
}

/**
 * Runs a script's main. A UsageError is one line on stderr and exit code 2; any other error is
 * its message (its stack with `stack`) and exit code 1. A number main returns is the exit code;
 * otherwise the process ends on its own once main's work is done.
 */
export function runCommand(
  main: () => Promise<number | void> | number | void,
  { stack = false } = {},
): void {
  Promise.resolve()
    .then(main)
    .then(
      (code) => {
        if (typeof code === 'number') process.exit(code);
      },
      (error: unknown) => {
        if (error instanceof UsageError) {
          console.error(`${error.message} (see --help)`);
          process.exit(2);
        }
        const text = error instanceof Error ? error.message : String(error);
        console.error(stack && error instanceof Error ? (error.stack ?? text) : text);
        process.exit(1);
      },
    );
}
