/*
 * Checks that a package survives reading, writing and comparing, all of which the class hands to
 * its field table. The reading tests start from tiny or deliberately spoilt maps, while the
 * writing and equality tests share `FULL`. That record can be shared because a package freezes
 * itself when built, so a test makes a variant by spreading it into a new one.
 */
import { describe, expect, it } from 'vitest';
import { episode, pkg } from '../../testing/builders';
import { Package, type PackageFields } from './package';

const FULL = pkg({
  id: 'p-7',
  title: 'Pacote de inverno',
  createdAt: '2024-06-21T09:00:00.000',
  imageUrl: 'https://cdn.example/p-7.jpg',
  clientId: 'client-2',
  episodes: [episode({ id: '1' }), episode({ id: '2', isListened: true })],
});

describe('Package.fromMap', () => {
  it.each([
    ['without "episodes"', {}],
    ['with "episodes": null', { episodes: null }],
    ['with "episodes": []', { episodes: [] }],
  ])('gives an empty episode list %s', (_label, map) => {
    const read = Package.fromMap(map);
    expect(read.episodes).toEqual([]);
    // The package's date defaults to the empty text, unlike an episode's, which falls back to a
    // timestamp.
    expect(read.createdAt).toBe('');
  });

  it('reads each element of "episodes" as an episode', () => {
    const read = Package.fromMap({ episodes: [{ id: '5', type: 'pacote', duration: 60 }] });

    expect(read.episodes.map((item) => [item.id, item.type, item.duration])).toEqual([['5', 'pacote', 60]]);
  });

  it.each([
    ['title', 3, /"title" must be a text/],
    ['episodes', { id: '1' }, /"episodes" must be a list/],
    ['episodes', ['1'], /"episodes\[0\]" must be a map/],
    ['episodes', [{ id: '1', duration: 'long' }], /"duration" must be a whole number/],
  ])('fails with a TypeError when "%s" holds %j', (key, value, message) => {
    // Spreading a complete valid map first leaves the one replaced key as the sole cause of the
    // failure.
    expect(() => Package.fromMap({ ...FULL.toMap(), [key]: value })).toThrow(TypeError);
    expect(() => Package.fromMap({ ...FULL.toMap(), [key]: value })).toThrow(message);
  });
});

describe('Package writing', () => {
  it('writes id, title, client_id, created_at, image_url, episodes in that order', () => {
    expect(Object.keys(FULL.toMap())).toEqual([
      'id',
      'title',
      'client_id',
      'created_at',
      'image_url',
      'episodes',
    ]);
    // Episodes must go out as plain maps, since `fromMap` refuses list elements that are not maps.
    expect(FULL.toMap()['episodes']).toEqual(FULL.episodes.map((item) => item.toMap()));
  });

  it('reads back what it wrote, through a map and through JSON text', () => {
    expect(Package.fromMap(FULL.toMap()).equals(FULL)).toBe(true);
    expect(Package.fromJson(FULL.toJson()).equals(FULL)).toBe(true);
  });
});

describe('Package equality', () => {
  // Each row changes one thing. The second episode is listened to in `FULL`, so setting
  // `isListened` to false is a real difference inside the list.
  it.each<[string, Partial<PackageFields>]>([
    ['id', { id: 'p-8' }],
    ['title', { title: 'Outro' }],
    ['clientId', { clientId: 'client-3' }],
    ['createdAt', { createdAt: '' }],
    ['imageUrl', { imageUrl: '' }],
    ['an episode field', { episodes: [episode({ id: '1' }), episode({ id: '2', isListened: false })] }],
    ['the episode order', { episodes: [...FULL.episodes].reverse() }],
    ['the episode count', { episodes: FULL.episodes.slice(0, 1) }],
  ])('fails when %s differs', (_label, change) => {
    expect(FULL.equals(new Package({ ...FULL, ...change }))).toBe(false);
  });

  it('compares episodes by value, not by identity', () => {
    // The constructor keeps its own frozen copy of the list, so even the two arrays differ by
    // identity and only an element-by-element comparison can succeed.
    const copy = new Package({ ...FULL, episodes: FULL.episodes.map((item) => item.copyWith({})) });
    expect(copy.equals(FULL)).toBe(true);
  });
});
