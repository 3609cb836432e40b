import type { ErrorLog } from './error_log';

/** Opens an absolute https link outside the app; answers whether the platform opened it. */
export interface LinkLauncher {
  openExternal(url: string): Promise<boolean>;
}

/**
 * Starts opening a link and returns at once. A link that cannot be opened is only logged:
 * nothing on screen changes and nothing is retried.
 */
export function openLink(launcher: LinkLauncher, log: ErrorLog, url: string): void {
  const fail = (error?: unknown) => log.report(`Could not launch link ${url}`, error);
  launcher.openExternal(url).then(
    (opened) => {
      if (!opened) fail();
    },
    (error: unknown) => fail(error),
  );
}
