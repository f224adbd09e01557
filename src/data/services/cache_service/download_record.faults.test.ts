// The download record's reader fed hostile paths and malformed texts: an accepted path always names a
// file below an episode's folder of the downloads folder, and nothing but its type error escapes.
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJsonText, expectReadError } from '../../../testing/bad_input';
import { checkProperty } from '../../../testing/faults_tally';
import { DownloadRecord } from './file_cache_checker_service';

/**
 * Reaches below zero and well past 32 bits (2 ** 40 is 1,099,511,627,776), so a reader that cut
 * the number to 32 bits would fail the equality check on `expiresIn`.
 */
const int = fc.integer({ min: -(2 ** 31), max: 2 ** 40 });

describe('reading a download record', () => {
  const FOLDER = '/documents/episodes';
  // Mixes known tricky paths, random joins of a few segments and arbitrary strings. A join such as
  // 'ep1', '..', '', 'ep1.mp3' gives 'ep1/..//ep1.mp3', which normalises to a file directly in the
  // downloads folder.
  const hostilePath = fc.oneof(
    fc.constantFrom(
      '',
      '/',
      '.',
      '..',
      'ep1',
      'ep1/',
      '/ep1/ep1.mp3',
      '../ep1.mp3',
      'ep1/../../ep1.mp3',
      './ep1/ep1.mp3',
      'ep1//ep1.mp3',
      'ep1/./ep1.mp3',
      'ep1/ep1.mp3/..',
      'ep1/ep1.mp3',
    ),
    fc
      .array(fc.constantFrom('ep1', 'ep1.mp3', '.', '..', '', 'a b'), { minLength: 1, maxLength: 4 })
      .map((parts) => parts.join('/')),
    fc.string(),
  );

  it('keeps every accepted path inside its episode folder of the downloads folder', async (context) => {
    await checkProperty(
      context,
      fc.property(hostilePath, int, (filePath, expiresIn) => {
        let record: DownloadRecord;
        try {
          record = DownloadRecord.fromJson(JSON.stringify({ filePath, expiresIn }));
        } catch (error) {
          // Refusing a path is a valid outcome; the property then only asks that the error is the
          // expected one.
          expectReadError(error, ['DownloadRecord']);
          return;
        }
        // Normalising first resolves the dots that a plain prefix check would miss: '../ep1.mp3'
        // becomes '/documents/ep1.mp3' and fails.
        const full = path.posix.normalize(`${FOLDER}/${record.filePath}`);
        expect(full.startsWith(`${FOLDER}/`), full).toBe(true);
        // Below an episode's own folder: deleting the file never takes the whole downloads folder.
        expect(path.posix.dirname(full).startsWith(`${FOLDER}/`), full).toBe(true);
        expect(record.expiresIn).toBe(expiresIn);
      }),
      400,
    );
  });

  // With `requiredKeys: []` either key may be absent, so '{}' is a possible input beside values of
  // the wrong type.
  it('reads any text into a record or fails with a syntax error or its type error', async (context) => {
    await checkProperty(
      context,
      fc.property(
        fc.oneof(
          anyJsonText,
          fc
            .record({ filePath: fc.jsonValue(), expiresIn: fc.jsonValue() }, { requiredKeys: [] })
            .map((value) => JSON.stringify(value)),
        ),
        (input) => {
          let record: DownloadRecord;
          try {
            record = DownloadRecord.fromJson(input);
          } catch (error) {
            expectReadError(error, ['DownloadRecord'], true);
            return;
          }
          // An accepted text must yield fields of the right types, so later path and time
          // calculations can rely on them.
          expect(typeof record.filePath).toBe('string');
          expect(Number.isInteger(record.expiresIn)).toBe(true);
        },
      ),
      300,
    );
  });
});
