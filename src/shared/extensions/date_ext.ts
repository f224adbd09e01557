import { format, isValid, parseISO } from 'date-fns';

// Dates are shown with the wall-clock fields written in the text: a trailing "Z" or UTC offset is
// dropped before parsing, so "2024-12-09T23:30:00Z" shows as 09/12/2024 23:30 in any device zone.

const trailingZone = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function parseWallClock(text: string): Date {
  const separator = text.search(/[T ]/);
  const local =
    separator < 0 ? text : text.slice(0, separator + 1) + text.slice(separator + 1).replace(trailingZone, '');
  const date = parseISO(local);
  if (!isValid(date)) {
    throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
  }
  return date;
}

/** "dd/MM/yyyy" of an ISO-8601 date-time; throws a RangeError on a text that is not one. */
export function toDateDMY(text: string): string {
  return format(parseWallClock(text), 'dd/MM/yyyy');
}

/** "dd/MM/yyyy HH:mm" (24-hour clock) of an ISO-8601 date-time; throws like `toDateDMY`. */
export function toDateDMYHm(text: string): string {
  return format(parseWallClock(text), 'dd/MM/yyyy HH:mm');
}

/** A local date-time in ISO-8601 form without offset, with milliseconds: "2026-12-20T19:41:19.123". */
export function toLocalIsoString(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
