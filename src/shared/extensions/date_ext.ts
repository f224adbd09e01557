import { isValid, parseISO } from 'date-fns';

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

// The three fixed patterns are written out by hand: the library's general formatter brings its tokens
// and its English locale to the first screen for them.
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The year as "yyyy" writes it: at least four digits, the years before 1 counted back from 1. */
const year = (date: Date) => {
  const full = date.getFullYear();
  return pad(full > 0 ? full : 1 - full, 4);
};

const dayMonthYear = (date: Date) => `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${year(date)}`;
const hoursMinutes = (date: Date) => `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;

/** "dd/MM/yyyy" of an ISO-8601 date-time; throws a RangeError on a text that is not one. */
export function toDateDMY(text: string): string {
  return dayMonthYear(parseWallClock(text));
}

/** "dd/MM/yyyy HH:mm" (24-hour clock) of an ISO-8601 date-time; throws like `toDateDMY`. */
export function toDateDMYHm(text: string): string {
  const date = parseWallClock(text);
  return `${dayMonthYear(date)} ${hoursMinutes(date)}`;
}

/** A local date-time in ISO-8601 form without offset, with milliseconds: "2026-12-20T19:41:19.123". */
export function toLocalIsoString(date: Date): string {
  if (!isValid(date)) throw new RangeError('Invalid time value');
  const day = `${year(date)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  return `${day}T${hoursMinutes(date)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
}
