/*
 * Checks which values the generic reader accepts, when it falls back to a default and how its
 * errors are worded.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonMap, readerOf } from './map_reader';

describe('MapReader', () => {
  it('names the record and the key but never shows the wrong value', () => {
    const read = readerOf({ token: 12345678 }, 'Sample');
    expect(() => read.text('token')).toThrow('Sample: "token" must be a text, got a whole number');
    // The call still throws; the negated pattern only requires that the message lacks the value.
    expect(() => read.text('token')).not.toThrow(/12345678/);
  });

  it('points at the offending element of a list', () => {
    const read = readerOf({ ids: ['a', 'b', 3], maps: [{}, 'x'] }, 'Sample');
    expect(() => read.textList('ids')).toThrow('"ids[2]" must be a text');
    expect(() => read.mapList('maps')).toThrow('"maps[1]" must be a map');
  });

  it('tells whole from fractional numbers and accepts any finite real', () => {
    const read = readerOf({ whole: 3, fraction: 0.5, huge: Infinity }, 'Sample');
    expect(read.int('whole')).toBe(3);
    expect(() => read.int('fraction')).toThrow('got a fractional number');
    expect(read.real('whole', 1)).toBe(3);
    // Infinity has the type number but fails the finiteness check.
    expect(() => read.real('huge', 1)).toThrow(TypeError);
  });

  it('ignores inherited keys', () => {
    // Every plain object inherits a `toString` function, which would raise a wrong-type error if
    // inherited keys counted.
    expect(readerOf({}, 'Sample').text('toString', 'fallback')).toBe('fallback');
  });
});

describe('parseJsonMap', () => {
  // Each text is valid JSON, so the error comes from the map check and not from parsing.
  it.each(['[]', '1', 'null', '"text"'])('rejects %s, which is not a map', (text) => {
    expect(() => parseJsonMap(text, 'Sample')).toThrow(TypeError);
  });
});
