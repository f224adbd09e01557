// Every record reader fed malformed maps and texts: each input either reads into a record whose fields
// hold values of the right type, or fails with the type error of the record (naming the record and the
// key, never echoing the value). Nothing else may escape a reader: no other error, no wrong-typed field.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJsonText,
  anyValue,
  describeValue,
  expectReadError,
  hugeText,
  isKind,
  type ValueKind,
  wrongValueFor,
} from '../../testing/bad_input';
import { checkProperty, countBadInputs } from '../../testing/faults_tally';
import { AppData } from './app_data';
import { Category } from './category';
import { Config } from './config';
import { Env } from './env';
import { Episode, EpisodeType } from './episode';
import type { JsonMap } from './map_reader';
import { Note } from './note';
import { Package } from './package';
import { UserModel } from './user';

/**
 * What the properties below need to know of one key: `valid` feeds the well-formed maps, `kind`
 * steers the spoilt values and checks the results, and `required` and `fallback` predict what a
 * missing key does.
 */
interface Field {
  key: string;
  /** The JSON kind the key must hold. */
  kind: ValueKind;
  /** Values that read. */
  valid: fc.Arbitrary<unknown>;
  /** An absent or null key fails the read (required keys, and nested records that require keys). */
  required?: boolean;
  /** What an absent or null key reads as, checked on the written map; a function to test it. */
  fallback?: unknown;
  /** Any value reads (an unknown episode type is the monthly one). */
  anyValueReads?: boolean;
}

/**
 * One row for each record class; the whole block of reading tests runs once per row.
 */
interface RecordCase {
  name: string;
  /** The records whose name may open a read error's message (nested records included). */
  errorPrefixes: string[];
  /**
   * Must list every key the record writes: the round trip compares the written map with one
   * generated from this list, so a key left out here would turn up as an unexpected extra.
   */
  fields: Field[];
  /**
   * The static readers are stored here detached from their class and called on the row, so `this`
   * inside them is the row. `Package.fromMap` copes because it refers to its class by name.
   */
  fromMap(map: JsonMap): { toMap(): JsonMap };
  fromJson(text: string): { toMap(): JsonMap };
}

// Texts of every sort, now and then far longer than any real field.
const text = fc.oneof({ weight: 20, arbitrary: fc.string() }, { weight: 1, arbitrary: hugeText });
const bool = fc.boolean();
/**
 * The upper end, 2 ** 40, lies beyond 32 bits, so a reader that cut numbers down to 32 bits would
 * fail the round trip.
 */
const int = fc.integer({ min: -(2 ** 31), max: 2 ** 40 });
/**
 * Negative zero is turned into 0, because JSON text writes it as "0" while `toEqual` tells the two
 * apart. NaN and the infinities are left out, as JSON has no form for them.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => (value === 0 ? 0 : value));
/**
 * Invalid dates are excluded since `toISOString` throws on them.
 */
const isoDate = fc
  .date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
  .map((date) => date.toISOString());

const textField = (key: string, fallback: unknown = '') => ({
  key,
  kind: 'text' as const,
  valid: text,
  fallback,
});
const boolField = (key: string, fallback = false) => ({ key, kind: 'bool' as const, valid: bool, fallback });
const intField = (key: string) => ({ key, kind: 'int' as const, valid: int, fallback: 0 });
/**
 * Has no fallback: the test for missing keys stops once it has seen the read fail.
 */
const requiredText = (key: string) => ({ key, kind: 'text' as const, valid: text, required: true });

const EPISODE_FIELDS: Field[] = [
  textField('id'),
  textField('client_id'),
  textField('title'),
  textField('image_url'),
  textField('audio_url'),
  textField('category_id'),
  textField('description'),
  textField('transcription'),
  intField('duration'),
  boolField('published'),
  {
    key: 'created_at',
    kind: 'text',
    valid: isoDate,
    // The default is a timestamp rather than a fixed text, so its shape is tested instead of its
    // value: date, time and three millisecond digits with no closing "Z", as in
    // 2024-06-21T09:00:00.000.
    fallback: (value: unknown) => expect(value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
  },
  boolField('restricted'),
  textField('mp3'),
  textField('mp3_128'),
  {
    key: 'type',
    kind: 'text',
    valid: fc.constantFrom(...EpisodeType.values),
    fallback: 'mensal',
    anyValueReads: true,
  },
  textField('app_link'),
  boolField('is_favorite'),
  boolField('is_listened'),
  intField('position'),
  intField('progress'),
  intField('index'),
  boolField('downloaded'),
];

/**
 * Every listed key is present in the generated map. With one missing, the reader would fill in a
 * default and the written map would no longer equal its input.
 */
const mapOf = (fields: Field[]): fc.Arbitrary<JsonMap> =>
  fc.record(Object.fromEntries(fields.map((field) => [field.key, field.valid]))) as fc.Arbitrary<JsonMap>;

const episodeMap = mapOf(EPISODE_FIELDS);
const CATEGORY_FIELDS = [textField('title'), textField('image_url'), textField('id'), textField('client_id')];
const NOTE_FIELDS = [
  textField('id'),
  textField('title'),
  textField('intro'),
  textField('note'),
  textField('created_at'),
  textField('updated_at'),
  boolField('viewed'),
];
/**
 * The short list limits keep nested data small: an `AppData` map has at most three episodes of its
 * own and two packages of three, nine in all.
 */
const PACKAGE_FIELDS: Field[] = [
  textField('id'),
  textField('title'),
  textField('created_at'),
  textField('image_url'),
  textField('client_id'),
  { key: 'episodes', kind: 'list', valid: fc.array(episodeMap, { maxLength: 3 }), fallback: [] },
];
/**
 * Every key here is required, as in the `Env` list, so an empty map does not read as either
 * record. That is why `AppData` marks both `config` and `env` as required.
 */
const CONFIG_FIELDS: Field[] = [
  requiredText('name'),
  requiredText('home_recent_title'),
  { key: 'home_show_category', kind: 'bool', valid: bool, required: true },
  requiredText('header_home_title'),
  requiredText('header_favorite_title'),
  requiredText('header_all_episode_title'),
];
const ENV_FIELDS: Field[] = [
  requiredText('beta_api_url'),
  requiredText('org_api_base_url'),
  requiredText('supabase_url'),
  requiredText('supabase_anon_key'),
];
/**
 * Progress entries have no row of their own in `RECORDS`; they are covered only as part of
 * `AppData`.
 */
const progressEntry = fc.record({ progress: int, episode_id: text });
const APP_DATA_FIELDS: Field[] = [
  { key: 'config', kind: 'map', valid: mapOf(CONFIG_FIELDS), required: true },
  { key: 'episodes', kind: 'list', valid: fc.array(episodeMap, { maxLength: 3 }), fallback: [] },
  {
    key: 'categories',
    kind: 'list',
    valid: fc.array(mapOf(CATEGORY_FIELDS), { maxLength: 3 }),
    fallback: [],
  },
  { key: 'notes', kind: 'list', valid: fc.array(mapOf(NOTE_FIELDS), { maxLength: 3 }), fallback: [] },
  { key: 'progress', kind: 'list', valid: fc.array(progressEntry, { maxLength: 3 }), fallback: [] },
  { key: 'favorites', kind: 'list', valid: fc.array(text, { maxLength: 3 }), fallback: [] },
  {
    key: 'packages',
    kind: 'list',
    valid: fc.array(mapOf(PACKAGE_FIELDS), { maxLength: 2 }),
    fallback: [],
  },
  { key: 'env', kind: 'map', valid: mapOf(ENV_FIELDS), required: true },
  { key: 'app_theme_mode', kind: 'int', valid: fc.constantFrom(0, 1, 2), fallback: 0 },
  boolField('episodes_notification', true),
  boolField('notices_notification', true),
  { key: 'speed', kind: 'real', valid: real, fallback: 1 },
];
const USER_FIELDS: Field[] = [requiredText('userId'), textField('email'), requiredText('accessToken')];

/**
 * `errorPrefixes` must follow the nesting all the way down: a bad episode inside a package inside
 * `AppData` is reported under "Episode", so that name belongs to all three rows.
 */
const RECORDS: RecordCase[] = [
  {
    name: 'Episode',
    errorPrefixes: ['Episode'],
    fields: EPISODE_FIELDS,
    fromMap: Episode.fromMap,
    fromJson: Episode.fromJson,
  },
  {
    name: 'Category',
    errorPrefixes: ['Category'],
    fields: CATEGORY_FIELDS,
    fromMap: Category.fromMap,
    fromJson: Category.fromJson,
  },
  {
    name: 'Package',
    errorPrefixes: ['Package', 'Episode'],
    fields: PACKAGE_FIELDS,
    fromMap: Package.fromMap,
    fromJson: Package.fromJson,
  },
  {
    name: 'Note',
    errorPrefixes: ['Note'],
    fields: NOTE_FIELDS,
    fromMap: Note.fromMap,
    fromJson: Note.fromJson,
  },
  {
    name: 'Config',
    errorPrefixes: ['Config'],
    fields: CONFIG_FIELDS,
    fromMap: Config.fromMap,
    fromJson: Config.fromJson,
  },
  { name: 'Env', errorPrefixes: ['Env'], fields: ENV_FIELDS, fromMap: Env.fromMap, fromJson: Env.fromJson },
  {
    name: 'AppData',
    errorPrefixes: ['AppData', 'Config', 'Env', 'Episode', 'Category', 'Note', 'Package'],
    fields: APP_DATA_FIELDS,
    fromMap: AppData.fromMap,
    fromJson: AppData.fromJson,
  },
  {
    name: 'UserModel',
    errorPrefixes: ['UserModel'],
    fields: USER_FIELDS,
    fromMap: UserModel.fromMap,
    fromJson: UserModel.fromJson,
  },
];

/** What a read record writes back: every field of the right kind. */
function expectWellTyped(written: JsonMap, fields: Field[]): void {
  for (const field of fields) {
    // The second argument is the message shown on failure; it gives the key and the JavaScript
    // type, not the value.
    expect(isKind(written[field.key], field.kind), `${field.key}: ${typeof written[field.key]}`).toBe(true);
  }
}

/** Runs `read` and hands back the record's map, or checks the error it threw. */
function readOrFail(read: () => { toMap(): JsonMap }, prefixes: string[], syntax = false): JsonMap | null {
  let record: { toMap(): JsonMap };
  try {
    record = read();
  } catch (error) {
    expectReadError(error, prefixes, syntax);
    // Null stands for a refused input, which callers can tell apart from a record's map.
    return null;
  }
  // Kept outside the `try`, so that an error thrown while writing fails the test and is not taken
  // for a read error.
  return record.toMap();
}

describe.each(RECORDS)('reading $name', (record) => {
  // A field that reads any value cannot be made to fail by a wrong one, so the episode's `type` is
  // left out here and has its own test further down.
  const checked = record.fields.filter((field) => !field.anyValueReads);

  it('reads every well-formed map, and writes back exactly what it read, also through JSON', async (context) => {
    await checkProperty(
      context,
      fc.property(mapOf(record.fields), (map) => {
        const written = record.fromMap(map).toMap();
        // Equality with the input means that no key was dropped, added or converted on the way.
        expect(written).toEqual(map);
        expect(record.fromJson(JSON.stringify(map)).toMap()).toEqual(map);
      }),
      150,
    );
  });

  it('fails on a value of the wrong type, naming the key and not the value', async (context) => {
    // `constantFrom` needs at least one value to choose from.
    if (checked.length === 0) return;
    // The field is drawn first and the wrong value second, because what counts as wrong depends on
    // the field's kind; `chain` allows the second draw to depend on the first.
    const corrupted = fc
      .tuple(mapOf(record.fields), fc.constantFrom(...checked))
      .chain(([map, field]) => wrongValueFor(field.kind).map((value) => ({ map, field, value })));
    await checkProperty(
      context,
      fc.property(corrupted, ({ map, field, value }) => {
        let thrown: unknown;
        try {
          record.fromMap({ ...map, [field.key]: value });
        } catch (error) {
          thrown = error;
        }
        // If the read succeeded, `thrown` is still undefined, and this reports the field and value
        // that slipped through.
        expect(thrown, `${field.key} = ${describeValue(value)}`).toBeDefined();
        expectReadError(thrown, record.errorPrefixes);
        // The closing quote is left off because an error about a list element puts an index after
        // the key: `"episodes[0]"` contains `"episodes` but not `"episodes"`.
        expect((thrown as Error).message).toContain(`"${field.key}`);
      }),
      300,
    );
  });

  it('reads an absent or null key as its default, or fails when the key is required', async (context) => {
    const missing = fc.tuple(
      mapOf(record.fields),
      fc.constantFrom(...record.fields),
      fc.constantFrom('absent', 'null'),
    );
    await checkProperty(
      context,
      fc.property(missing, ([map, field, how]) => {
        // Works on a copy, so the generated map that fast-check reports on a failure stays as it
        // was drawn.
        const changed: JsonMap = { ...map };
        if (how === 'absent') delete changed[field.key];
        else changed[field.key] = null;
        const written = readOrFail(() => record.fromMap(changed), record.errorPrefixes);
        if (field.required) {
          // A null result means that the read threw and that `readOrFail` accepted the error.
          expect(written, `${field.key} is required`).toBeNull();
          return;
        }
        expect(written).not.toBeNull();
        const value = (written as JsonMap)[field.key];
        // A function makes its own assertion on the value, as for the episode's `created_at`;
        // anything else is compared by value.
        if (typeof field.fallback === 'function') (field.fallback as (value: unknown) => void)(value);
        else expect(value).toEqual(field.fallback);
      }),
      150,
    );
  });

  it('reads any map into well-typed fields or fails with its type error', async (context) => {
    // With no required keys, known keys may be absent as well as hold any value. The unknown ones
    // are spread first, so that a random name equal to a real key does not replace the value drawn
    // for it.
    const anyMap = fc
      .tuple(
        fc.record(Object.fromEntries(record.fields.map((field) => [field.key, anyValue])), {
          requiredKeys: [],
        }),
        fc.dictionary(fc.string({ maxLength: 8 }), anyValue, { maxKeys: 3 }),
      )
      .map(([known, extra]) => ({ ...extra, ...known }) as JsonMap);
    await checkProperty(
      context,
      fc.property(anyMap, (map) => {
        const written = readOrFail(() => record.fromMap(map), record.errorPrefixes);
        // Both outcomes are acceptable, but a record that did read must hold the right kind in
        // every listed field.
        if (written !== null) expectWellTyped(written, record.fields);
      }),
      400,
    );
  });

  it('reads any text into a record, or fails with a syntax error or its type error', async (context) => {
    await checkProperty(
      context,
      fc.property(anyJsonText, (input) => {
        // The last argument also admits a syntax error, which only the text route can raise, when
        // the input is not JSON.
        const written = readOrFail(() => record.fromJson(input), record.errorPrefixes, true);
        if (written !== null) expectWellTyped(written, record.fields);
      }),
      300,
    );
  });

  it('refuses what is not a map at all', (context) => {
    // Null and the two arrays matter most: `typeof` calls them all "object", so a check by
    // `typeof` alone would let them in.
    const notMaps: unknown[] = [null, undefined, 'texto', 12, true, [], [{}]];
    for (const value of notMaps) {
      expect(() => record.fromMap(value as JsonMap)).toThrow(TypeError);
    }
    // This plain loop does not go through `checkProperty`, so it hands over its own count of seven
    // inputs.
    countBadInputs(context, notMaps.length);
  });
});

describe('reading an episode type', () => {
  it('takes any value that is not a member name as the monthly type', async (context) => {
    await checkProperty(
      context,
      fc.property(
        anyValue.filter((value) => !EpisodeType.values.includes(value as EpisodeType)),
        (value) => {
          expect(Episode.fromMap({ type: value as string }).type).toBe(EpisodeType.mensal);
        },
      ),
      200,
    );
  });
});

describe('reading an app theme index', () => {
  it('fails on a whole number outside 0 to 2 with a range error', async (context) => {
    // The rest of the map is complete and valid, so the required `config` and `env` cannot fail
    // first with a type error.
    const base = mapOf(APP_DATA_FIELDS);
    // Tries both sides of the range, from -1 down and from 3 up. These are whole numbers, so they
    // pass the type check and fail on range alone.
    const outside = fc.oneof(fc.integer({ max: -1 }), fc.integer({ min: 3 }));
    await checkProperty(
      context,
      fc.property(base, outside, (map, index) => {
        expect(() => AppData.fromMap({ ...map, app_theme_mode: index })).toThrow(RangeError);
      }),
      100,
    );
  });
});

describe('the signed-in user', () => {
  it('never shows its access token in its text form', async (context) => {
    await checkProperty(
      context,
      fc.property(mapOf(USER_FIELDS), fc.string({ minLength: 12 }), (map, token) => {
        // The fixed opening and at least 12 more characters make a text of 19 or longer, which is
        // very unlikely to occur in the random `userId` or `email` by chance.
        const user = UserModel.fromMap({ ...map, accessToken: `secret-${token}` });
        expect(String(user)).not.toContain(`secret-${token}`);
        // `Object.entries` lists own enumerable properties, so the token may not sit in one.
        // `toMap` still has to write it, as the round trip above expects `accessToken` back.
        expect(JSON.stringify(Object.entries(user))).not.toContain(`secret-${token}`);
      }),
      100,
    );
  });
});
