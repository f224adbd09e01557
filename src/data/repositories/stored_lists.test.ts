/*
 * Holds the fast episode writer to the output of the plain element-by-element one, first on
 * generated episodes and then on lists of zero, one and two.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { episode } from '../../testing/builders';
import { encodeEpisodeList, encodeList } from './stored_lists';

describe('encodeEpisodeList', () => {
  // Texts that look like the join of two elements, or break it, wherever a text can hold them.
  const awkward = fc.oneof(
    fc.string(),
    fc.constantFrom('},{"id":"x"', '"}, {"id":', '\\', '\\"}', '},{', 'ação "citada"', '\u2028\ud800'),
  );
  // The awkward texts go into four fields, so the separator pattern can turn up inside values,
  // where it must stay unchanged.
  const anEpisode = fc
    .record({ id: awkward, title: awkward, description: awkward, mp3128: awkward })
    .map((fields) => episode(fields));

  it('writes exactly the element-by-element text, whatever the texts hold', () => {
    fc.assert(
      fc.property(fc.array(anEpisode, { maxLength: 6 }), (list) => {
        expect(encodeEpisodeList(list)).toBe(encodeList(list));
      }),
      { numRuns: 300 },
    );
  });

  // Where the expected text is undefined, it is built from each episode's own `toJson()`; only the
  // empty list is spelled out.
  it.each([
    ['no episode', 0, '[]'],
    ['one episode', 1, undefined],
    ['two episodes', 2, undefined],
  ])('joins %s with ", "', (_case, count, expected) => {
    const list = Array.from({ length: count }, (_, index) => episode({ id: `e${index}` }));
    const text = encodeEpisodeList(list);
    expect(text).toBe(expected ?? `[${list.map((item) => item.toJson()).join(', ')}]`);
    expect(JSON.parse(text)).toHaveLength(count);
  });
});
