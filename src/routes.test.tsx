/*
 * Checks the app's route tree as RouteIndex sees it, and the redirect of the single router that
 * holds the tree. The index is built once from router().tree and serves the naming and matching
 * cases; the redirect cases ask the router itself.
 */
import { describe, expect, it } from 'vitest';
import { router } from './routes';
import { RoutePath } from './shared/navigation/app_navigation';
import { RouteIndex } from './shared/navigation/route_tree';

describe('the route tree', () => {
  const index = new RouteIndex(router().tree);

  it('declares every named route at its full path, with the branches in their order', () => {
    // Compared as a whole, so a name present on only one side fails too.
    expect(Object.fromEntries(index.names.map((name) => [name, index.get(name).pattern]))).toEqual(RoutePath);
    expect([0, 1, 2, 3].map((branch) => index.branchRoot(branch))).toEqual([
      'categories',
      'episodes',
      'packages',
      'configuration',
    ]);
    // Routes declared outside the shell belong to no branch.
    expect(index.get('/').branch).toBeUndefined();
    expect(index.get('auth').branch).toBeUndefined();
    expect(index.get('notes-details').chain).toEqual(['categories', 'notes', 'notes-details']);
  });

  // An encoded slash does not split a segment: a%2Fb comes back as the id 'a/b'. Queries are
  // ignored, and a detail path without its id matches nothing.
  it.each([
    ['/episodes/episode-details/42', { name: 'episode-details', params: { id: '42' } }],
    ['/categories/notes?x=1', { name: 'notes', params: {} }],
    ['/categories/category-details/a%2Fb', { name: 'category-details', params: { id: 'a/b' } }],
    ['/unknown', undefined],
    ['/episodes/episode-details', undefined],
  ])('%s matches %j', (location, match) => {
    expect(index.match(location)).toEqual(match);
  });

  // Once the query is dropped the path must equal /auth/callback exactly, so even a trailing slash
  // gives undefined, meaning no redirect.
  it.each([
    ['/auth/callback', '/categories'],
    ['/auth/callback?code=abc', '/categories'],
    ['/auth', undefined],
    ['/auth/callbackx', undefined],
    ['/auth/callback/', undefined],
    ['/categories', undefined],
  ])('redirects %s to %s', (location, target) => {
    expect(router().redirect(location)).toBe(target);
  });

  it('is one router, created on first use, with a limit of five redirects', () => {
    // toBe compares identity, so a second instance with equal contents would fail.
    expect(router()).toBe(router());
    expect(router().redirectLimit).toBe(5);
  });
});
