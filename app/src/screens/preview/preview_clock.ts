// The mock screens' clock and date, in the default (English) locale.
import { format } from 'date-fns';

/** 12-hour clock as two digits, a space and the minutes, without AM/PM. */
export const CLOCK_PATTERN = 'hh mm';
/** Short day name, day of the month without a leading zero, full month name. */
export const DATE_PATTERN = 'EEE, d MMMM';

export function clockText(at: Date): string {
  return format(at, CLOCK_PATTERN);
}

export function dateText(at: Date): string {
  return format(at, DATE_PATTERN);
}
