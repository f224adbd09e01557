/*
 * Exercises the episode record through reading, writing, equality, copying and its text form.
 * Reading is checked twice: with fixed examples, and by feeding random maps both to
 * `Episode.fromMap` and to a second reader written out by hand. Tests that depend on the moment of
 * reading freeze `Date` first, since an absent creation date takes the current time.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { episode } from '../../testing/builders';
import { EPISODE, Episode, EpisodeType, type EpisodeFields } from './episode';
import { readerOf, type JsonMap } from './map_reader';

/**
 * No field holds its default here, so a value lost on the way through a map or JSON shows up as a
 * difference. The equality rows further down rely on these values: each must name something else
 * for its field.
 */
const FULL = episode({
  id: '42',
  clientId: 'client-9',
  title: 'O farol',
  imageUrl: 'https://cdn.example/42.jpg',
  audioUrl: 'https://cdn.example/42.mp3',
  categoryId: 'category-3',
  description: 'Uma história',
  transcription: 'Era uma vez',
  duration: 2712,
  published: true,
  createdAt: '2024-12-09T12:00:00.000',
  restricted: true,
  mp3: 'https://cdn.example/42-320.mp3',
  mp3128: 'https://cdn.example/42-128.mp3',
  type: EpisodeType.pacote,
  appLink: 'applinks://lumeora.example/episodes/42',
  isFavorite: true,
  isListened: true,
  position: 120,
  progress: 300,
  index: 7,
  downloaded: true,
});

describe('Episode.fromMap', () => {
  // Runs even when an expectation has thrown, so a frozen clock can't leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives empty texts, zeros, false flags, mensal and the local moment of reading for an empty map', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December. The constructor takes local time, as the default
    // does, which makes the expected 2026-12-20T19:41:19.123 independent of the machine's time
    // zone.
    vi.setSystemTime(new Date(2026, 11, 20, 19, 41, 19, 123));

    expect(Episode.fromMap({}).toMap()).toEqual({
      id: '',
      client_id: '',
      title: '',
      image_url: '',
      audio_url: '',
      category_id: '',
      description: '',
      transcription: '',
      duration: 0,
      published: false,
      created_at: '2026-12-20T19:41:19.123',
      restricted: false,
      mp3: '',
      mp3_128: '',
      type: 'mensal',
      app_link: '',
      is_favorite: false,
      is_listened: false,
      position: 0,
      progress: 0,
      index: 0,
      downloaded: false,
    });
  });

  it('reads null values as absent', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
    // Taking the keys from a written map brings a field added to the table into this test without
    // an edit.
    const nulls = Object.fromEntries(Object.keys(FULL.toMap()).map((key) => [key, null]));

    const read = Episode.fromMap(nulls);

    // Two separate readings are compared, which works only under the frozen clock: otherwise their
    // creation dates could differ by a millisecond.
    expect(read.equals(Episode.fromMap({}))).toBe(true);
    expect(read.createdAt).toBe('2026-01-02T03:04:05.006');
  });

  it.each([
    ['id', 42],
    ['title', 42],
    ['mp3_128', false],
    ['app_link', 7],
    ['created_at', 1733745600000],
    ['duration', '1800'],
    ['duration', 1.5],
    ['position', 2.5],
    ['index', true],
    ['published', 'true'],
    ['downloaded', 1],
  ])('fails with a TypeError naming "%s" when it holds %j', (key, value) => {
    // One wrong value is put into an otherwise valid map, so the error can come only from that
    // key. Nothing is coerced: '1800' is no number and 1 is no truth value.
    expect(() => Episode.fromMap({ ...FULL.toMap(), [key]: value })).toThrow(TypeError);
    expect(() => Episode.fromMap({ ...FULL.toMap(), [key]: value })).toThrow(`"${key}"`);
  });

  it.each([
    ['anual', EpisodeType.anual],
    ['pacote', EpisodeType.pacote],
    ['free', EpisodeType.free],
    ['mensal', EpisodeType.mensal],
    ['ANUAL', EpisodeType.mensal],
    ['Free', EpisodeType.mensal],
    ['semanal', EpisodeType.mensal],
    [2, EpisodeType.mensal],
    [null, EpisodeType.mensal],
  ])('reads the type %j as %s', (type, expected) => {
    // Matching is exact, so 'ANUAL' and 'Free' fall back to `mensal`. Unlike a text field, the
    // type also accepts the number 2 and falls back instead of throwing.
    expect(Episode.fromMap({ type }).type).toBe(expected);
  });
});

// The reading key by key through the generic reader, as an independent account of every field's key,
// kind, default and error message.
function readKeyByKey(map: JsonMap): Episode {
  // A field added to the table needs a line here too, with the same key, kind and default.
  const read = readerOf(map, 'Episode');
  // Properties are evaluated from top to bottom, so the first wrong one decides the error. For `{
  // id: 5, title: 7 }` the message names "id". This order must therefore match the order in which
  // the table is read.
  return new Episode({
    id: read.text('id'),
    clientId: read.text('client_id'),
    title: read.text('title'),
    imageUrl: read.text('image_url'),
    audioUrl: read.text('audio_url'),
    categoryId: read.text('category_id'),
    description: read.text('description'),
    transcription: read.text('transcription'),
    duration: read.int('duration'),
    published: read.bool('published'),
    createdAt: read.raw('created_at') === undefined ? '2026-01-02T03:04:05.006' : read.text('created_at'),
    restricted: read.bool('restricted'),
    mp3: read.text('mp3'),
    mp3128: read.text('mp3_128'),
    type: EpisodeType.values.find((value) => value === read.raw('type')) ?? EpisodeType.mensal,
    appLink: read.text('app_link'),
    isFavorite: read.bool('is_favorite'),
    isListened: read.bool('is_listened'),
    position: read.int('position'),
    progress: read.int('progress'),
    index: read.int('index'),
    downloaded: read.bool('downloaded'),
  });
}

describe('Episode reading by field name', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Values of every kind the reading may meet, right or wrong for each field.
  const anyValue = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom('mensal', 'anual', 'pacote', 'free', 'typeName', 'values'),
    fc.constant([1]),
  );
  // The 'extra' key belongs to no field and must leave the result unchanged. Among the values,
  // 'values' is also a property of `EpisodeType` itself, so looking up a type by plain property
  // access would find it instead of falling back to `mensal`.
  const anyMap = fc.dictionary(fc.constantFrom(...Object.keys(FULL.toMap()), 'extra'), anyValue);
  // Turns a thrown error into an ordinary value, so that one `toEqual` compares records with
  // records and messages with messages.
  const outcome = (read: () => Episode) => {
    try {
      return { episode: read().toMap() };
    } catch (error) {
      return { error: String(error) };
    }
  };

  it('gives the same record or the same error as the key-by-key reading', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must stay equal to the date text written into `readKeyByKey`: month 0 is January, giving
    // 2026-01-02T03:04:05.006.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
    fc.assert(
      fc.property(anyMap, (map) => {
        expect(outcome(() => Episode.fromMap(map))).toEqual(outcome(() => readKeyByKey(map)));
      }),
      { numRuns: 500 },
    );
  });

  it('does not take a key from the prototype of a map', () => {
    // `title` sits on the prototype and only `id` is the map's own, so a plain `map[key]` would
    // return 'inherited'.
    const map = Object.assign(Object.create({ title: 'inherited' }) as Record<string, unknown>, { id: '7' });
    expect(Episode.fromMap(map)).toMatchObject({ id: '7', title: '' });
  });
});

describe('Episode writing', () => {
  it('is built with every field of its table, in table order', () => {
    // `Object.keys` follows the order of assignment, so a field forgotten or moved in the
    // constructor fails here.
    expect(Object.keys(FULL)).toEqual(EPISODE.names);
  });

  it('writes every key in table order', () => {
    // The keys are spelled out rather than taken from `EPISODE`, so renaming or reordering a key
    // in the table fails. Comparing the maps themselves would not notice a change of order.
    expect(Object.keys(FULL.toMap())).toEqual([
      'id',
      'client_id',
      'title',
      'image_url',
      'audio_url',
      'category_id',
      'description',
      'transcription',
      'duration',
      'published',
      'created_at',
      'restricted',
      'mp3',
      'mp3_128',
      'type',
      'app_link',
      'is_favorite',
      'is_listened',
      'position',
      'progress',
      'index',
      'downloaded',
    ]);
  });

  it('reads back what it wrote, through a map and through JSON text', () => {
    expect(Episode.fromMap(FULL.toMap()).equals(FULL)).toBe(true);
    expect(Episode.fromJson(FULL.toJson()).equals(FULL)).toBe(true);
    // Looks at the parsed text directly, because a round trip alone would not reveal how the type
    // is stored: as its bare name.
    expect(JSON.parse(FULL.toJson())).toMatchObject({ type: 'pacote', mp3_128: FULL.mp3128 });
  });
});

describe('Episode equality', () => {
  it('holds between two separately built episodes with the same fields', () => {
    expect(episode({ id: '42' }).equals(episode({ id: '42' }))).toBe(true);
  });

  // Holds one row for each of the 22 fields. The tuple type ties neither a value to its field nor
  // the list to the table, so the compiler won't ask for the row of a new field.
  const changed: [keyof EpisodeFields, EpisodeFields[keyof EpisodeFields]][] = [
    ['id', '43'],
    ['clientId', 'other'],
    ['title', 'Outro'],
    ['imageUrl', 'x.jpg'],
    ['audioUrl', 'x.mp3'],
    ['categoryId', 'category-4'],
    ['description', 'Outra'],
    ['transcription', 'Outra'],
    ['duration', 1],
    ['published', false],
    ['createdAt', '2024-12-10T12:00:00.000'],
    ['restricted', false],
    ['mp3', 'y.mp3'],
    ['mp3128', 'z.mp3'],
    ['type', EpisodeType.free],
    ['appLink', ''],
    ['isFavorite', false],
    ['isListened', false],
    ['position', 121],
    ['progress', 301],
    ['index', 8],
    ['downloaded', false],
  ];

  it.each(changed)('fails when only %s differs', (field, value) => {
    // Compared in both directions, since equality has to be symmetric.
    const other = new Episode({ ...FULL, [field]: value });
    expect(FULL.equals(other)).toBe(false);
    expect(other.equals(FULL)).toBe(false);
  });
});

describe('Episode.copyWith', () => {
  it('replaces only the seven device-side fields it is given', () => {
    const base = episode({ id: '42', transcription: 'antes' });

    const copy = base.copyWith({
      downloaded: true,
      duration: 99,
      isFavorite: true,
      isListened: true,
      position: 10,
      progress: 20,
      transcription: 'depois',
    });

    // Spreading the base map first proves that the other 15 keys are unchanged.
    expect(copy.toMap()).toEqual({
      ...base.toMap(),
      downloaded: true,
      duration: 99,
      is_favorite: true,
      is_listened: true,
      position: 10,
      progress: 20,
      transcription: 'depois',
    });
    expect(base.transcription).toBe('antes');
  });

  it('keeps every field that is not given, including false and zero values', () => {
    // `FULL` has true and 120 here, so a copy that tested for truthiness would wrongly keep them.
    const base = FULL.copyWith({ isFavorite: false, position: 0 });

    expect(base.isFavorite).toBe(false);
    expect(base.position).toBe(0);
    // An explicit undefined counts as not given, whereas a plain spread would overwrite the 300
    // with it.
    expect(base.copyWith({ progress: undefined }).equals(base)).toBe(true);
    expect(base.copyWith({}).equals(base)).toBe(true);
  });
});

describe('Episode text form', () => {
  it('shows the id, title and qualified type', () => {
    const text = String(episode({ id: '42', title: 'O farol', type: EpisodeType.anual }));
    // Anchored at the start only, leaving the fields after the type open.
    expect(text).toMatch(/^Episode\(id: 42, title: O farol, type: EpisodeType\.anual,/);
  });
});
