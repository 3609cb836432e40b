/**
 * Opens a link in a new tab that cannot reach back to the app, and answers whether the browser
 * let it: the opener is cut before the link loads, and the page's referrer policy (no-referrer,
 * set in the HTML) keeps the app's address from it. A `noopener` window.open always answers
 * null, so the tab is opened blank first to tell a blocked pop-up from an opened one. The web
 * page's early script runs this same function, so it uses nothing but its argument and the
 * page's globals.
 */
export function openInNewTab(url: string): boolean {
  const tab = window.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.replace(url);
  return true;
}
