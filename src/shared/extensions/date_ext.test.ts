/*
 * Pins the three date formatters to exact texts. The two display functions take an ISO text and
 * must show its clock fields as written, while toLocalIsoString goes the other way, from a Date to
 * text. Parsing and reading back both use local time, which is why the expected texts name no
 * zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toDateDMY, toDateDMYHm, toLocalIsoString } from './date_ext';

describe('toDateDMY', () => {
  it.each([
    ['2024-12-09T12:00:00', '09/12/2024'],
    ['2024-12-09T12:00:00.000', '09/12/2024'],
    ['2026-12-20T19:41:19.123456', '20/12/2026'],
    ['2024-01-05 08:00:00', '05/01/2024'],
    ['2024-03-01', '01/03/2024'],
    ['2024-12-09T23:30:00Z', '09/12/2024'],
    ['2024-12-09T23:30:00-03:00', '09/12/2024'],
    ['0999-07-04T10:00:00', '04/07/0999'],
  ])('formats %s as %s', (text, expected) => {
    expect(toDateDMY(text)).toBe(expected);
  });

  // The last two have the right shape but name a day and an hour that do not exist, so a check of
  // the pattern alone would let them through.
  it.each(['', 'ontem', '09/12/2024', '2024-02-30T10:00:00', '2024-12-09T25:00:00'])(
    'throws on %j, which is not a date-time',
    (text) => {
      expect(() => toDateDMY(text)).toThrow(RangeError);
    },
  );
});

describe('toDateDMYHm', () => {
  const zone = process.env['TZ'];

  // Node stores an assigned undefined as the text "undefined", so a zone that was unset before
  // must be deleted, not written back.
  afterEach(() => {
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each([
    ['2024-12-09T12:05:00', '09/12/2024 12:05'],
    ['2024-12-09T00:00:59.999', '09/12/2024 00:00'],
    ['2024-12-09T23:30:00Z', '09/12/2024 23:30'],
    ['2024-12-09T23:30:00+05:30', '09/12/2024 23:30'],
    ['20241209T233000-0300', '09/12/2024 23:30'],
    ['2024-02-03T07:08:00', '03/02/2024 07:08'],
  ])('formats %s as %s', (text, expected) => {
    expect(toDateDMYHm(text)).toBe(expected);
  });

  // If the Z were honoured, 23:30 UTC would show as 20:30 in São Paulo and as 08:30 on 10/12/2024
  // in Tokyo.
  it.each(['America/Sao_Paulo', 'Asia/Tokyo'])('shows the time as written in the zone %s', (tz) => {
    process.env['TZ'] = tz;
    expect(toDateDMYHm('2024-12-09T23:30:00Z')).toBe('09/12/2024 23:30');
    expect(toDateDMYHm('2024-12-31T22:15:00.000')).toBe('31/12/2024 22:15');
  });
});

describe('toLocalIsoString', () => {
  it('writes the local wall-clock time with milliseconds and no offset', () => {
    expect(toLocalIsoString(new Date(2026, 11, 20, 19, 41, 19, 123))).toBe('2026-12-20T19:41:19.123');
    expect(toLocalIsoString(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
    expect(toLocalIsoString(new Date(2024, 9, 12, 23, 59, 58, 70))).toBe('2024-10-12T23:59:58.070');
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 42 has to be set
    // afterwards.
    const early = new Date(2000, 0, 1, 0, 0, 0, 0);
    early.setFullYear(42);
    expect(toLocalIsoString(early)).toBe('0042-01-01T00:00:00.000');
  });

  it('throws a RangeError on an invalid date, as before', () => {
    expect(() => toLocalIsoString(new Date(Number.NaN))).toThrow(RangeError);
  });
});
