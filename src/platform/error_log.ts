/** Where failures go: never the screen, always the device's log with a call stack. */
export interface ErrorLog {
  report(message: string, error?: unknown): void;
}
