/** Only a web page has taps from before the app ran. */
export function takeEarlyTab(): number | undefined {
  return undefined;
}
