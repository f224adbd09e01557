// The derived record code is current: made from the tables as they are now, and run by every table.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { walkingRecords } from '../src/data/models/record_fields';
import { DERIVED_FILE, deriveRecordsSource } from './derive_records';

describe('the derived record code', () => {
  it('is what the generator makes from the tables now, and every table runs it', async () => {
    const source = await deriveRecordsSource();
    // Else run "npm run records".
    expect(await readFile(DERIVED_FILE, 'utf8')).toBe(source);
    expect(walkingRecords()).toEqual([]);
  });
});
