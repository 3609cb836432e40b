import type { ErrorLog } from '../platform/error_log';
import type { LinkLauncher } from '../platform/link_launcher';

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
