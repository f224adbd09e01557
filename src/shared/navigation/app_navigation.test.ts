/*
 * Checks how route text and route names become paths, including the cases that must throw.
 */
import { describe, expect, it } from 'vitest';
import { locationOf, toRoutePath } from './app_navigation';

describe('route paths', () => {
  it.each([
    ['categories', '/categories'],
    ['/auth', '/auth'],
    ['/', '/'],
  ])('toRoutePath(%s) is %s', (text, path) => {
    expect(toRoutePath(text)).toBe(path);
  });

  it('fills the id of detail locations and refuses a missing one', () => {
    expect(locationOf('episode-details', { id: '42' })).toBe('/episodes/episode-details/42');
    // The slash is encoded, so the id stays a single path segment.
    expect(locationOf('notes-details', { id: 'a/b' })).toBe('/categories/notes/notes-details/a%2Fb');
    expect(locationOf('all-episodes')).toBe('/episodes/all-episodes');
    // Not a key of `RoutePath` (that is `packages-details`), so the pattern is undefined and
    // reading it throws.
    expect(() => locationOf('package-details' as never)).toThrow();
    expect(() => locationOf('category-details')).toThrow('needs an id');
  });
});
