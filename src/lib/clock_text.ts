/** A count of hours, minutes or seconds as the clock and the sleep timer draw it: 7 as "07". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" on the 24-hour clock from one reading, whatever the device's 12/24-hour setting. */
export function clockTextOf(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}
