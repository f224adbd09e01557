/*
 * Checks how a Range header is resolved against a file size: a table of headers for a 1000-byte
 * file, then one case for an empty file.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './audio';

describe('parseRange', () => {
  // Ends are inclusive, so 999 is the last position: a start of 1000 is unsatisfiable, while an
  // end of 5000 is clamped to 999.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-', { kind: 'partial', start: 0, end: 999 }],
    ['bytes=500-', { kind: 'partial', start: 500, end: 999 }],
    ['bytes=999-', { kind: 'partial', start: 999, end: 999 }],
    ['bytes=10-19', { kind: 'partial', start: 10, end: 19 }],
    ['bytes=10-5000', { kind: 'partial', start: 10, end: 999 }],
    ['bytes=-100', { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'partial', start: 0, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=123456789012345678901234567890-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=20-10', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-10', { kind: 'whole' }],
    ['bytes=abc-', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
  ])('%s of a 1000-byte file gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  // With size 0, even start 0 meets `start >= size`.
  it('finds nothing to send in an empty file', () => {
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
