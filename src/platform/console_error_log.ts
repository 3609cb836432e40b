import type { ErrorLog } from './error_log';

function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  if (error === undefined) return new Error('(here)').stack ?? '';
  return String(error);
}

/** The console is Android's and iOS's device log, and the browser's console on web. */
export const consoleErrorLog = {
  report(message: string, error?: unknown): void {
    console.error(`${message}\n${stackOf(error)}`);
  },
} satisfies ErrorLog;
