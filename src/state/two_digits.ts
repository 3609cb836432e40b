/** A count of hours, minutes or seconds as the clock and the sleep timer draw it: 7 as "07". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');
