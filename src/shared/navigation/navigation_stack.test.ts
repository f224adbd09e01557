/*
 * Drives NavigationStack directly over a small route tree, without rendering. Each test starts at
 * a location, changes the stack, and compares a reduced snapshot with the expected layers and
 * branches. Promises returned by push are kept where the test checks what the pusher is told when
 * its screen goes away.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from './app_navigation';
import { NavigationStack } from './navigation_stack';
import { RouteIndex, type AppRoute, type RouteTree } from './route_tree';

const screen = () => null;
/**
 * A path without a leading slash is joined to its parent's, so category-details/:id under
 * /categories becomes /categories/category-details/:id.
 */
const route = (name: string, path: string, routes: AppRoute[] = []): AppRoute => ({
  name: name as RouteName,
  path,
  screen,
  routes,
});

// The app's shape in small: a full-screen page, a shell with two branches, a second full-screen page.
const TREE: RouteTree = {
  top: [
    route('/', '/'),
    {
      shell: true,
      branches: [
        route('categories', '/categories', [route('category-details', 'category-details/:id')]),
        route('episodes', '/episodes', [route('episode-details', 'episode-details/:id')]),
      ],
      builder: () => null,
    },
    route('auth', '/auth'),
  ],
};

function build() {
  const routes = new RouteIndex(TREE);
  const stack = new NavigationStack(routes);
  // Returns the match and the location as a tuple, to be spread into start, push or go; a location
  // the tree lacks fails at once.
  const at = (location: string) => {
    const match = routes.match(location);
    if (!match) throw new Error(`no route for ${location}`);
    return [match, location] as const;
  };
  // Leaves out keys and flags, which differ between entries, so that snapshots can be compared by
  // location alone.
  const shown = () => {
    const { layers, branches, currentBranch } = stack.snapshot;
    return {
      layers: layers.map((layer) => (layer.kind === 'shell' ? 'shell' : layer.entry.location)),
      branches: branches.map((entries) => entries.map((entry) => entry.location)),
      currentBranch,
    };
  };
  return { stack, at, shown };
}

describe('NavigationStack', () => {
  it('drops the screens stacked on a branch when it goes to its first screen, telling their pushers', async () => {
    const { stack, at, shown } = build();
    stack.start(...at('/episodes'));
    const root = stack.top();
    const details = stack.push(...at('/episodes/episode-details/42'), { id: '42' });

    // The target chain is just the branch's first route, which matches the existing entry by name
    // and location, so that entry is kept and only the details entry is dropped.
    stack.go(...at('/episodes'));

    await expect(details).resolves.toBeUndefined();
    expect(shown()).toEqual({ layers: ['shell'], branches: [[], ['/episodes']], currentBranch: 1 });
    // The first screen is the same one, with its state.
    expect(stack.top()).toBe(root);
  });

  it('pushes a screen of another branch on that branch, and pops back to the branch it came from', () => {
    const { stack, at, shown } = build();
    stack.start(...at('/categories'));
    // Branch 1 is still empty, so its first screen is put under the pushed one, which remembers
    // branch 0 as the place to return to.
    void stack.push(...at('/episodes/episode-details/42'));
    expect(shown()).toEqual({
      layers: ['shell'],
      branches: [['/categories'], ['/episodes', '/episodes/episode-details/42']],
      currentBranch: 1,
    });

    stack.pop();
    expect(shown()).toEqual({
      layers: ['shell'],
      branches: [['/categories'], ['/episodes']],
      currentBranch: 0,
    });
    // Only the current branch counts here: branch 0 holds a single screen, whatever branch 1
    // keeps.
    expect(stack.canPop()).toBe(false);
  });

  it('keeps the shell under a full-screen page, and drops that page when a shell screen is pushed', async () => {
    const { stack, at, shown } = build();
    stack.start(...at('/categories'));
    const signIn = stack.push(...at('/auth'));
    expect(shown().layers).toEqual(['shell', '/auth']);
    expect(stack.belowTop()?.location).toBe('/categories');

    // The layers are cut back to the shell, so the sign-in page is in no stack any more and its
    // promise resolves with undefined.
    void stack.push(...at('/categories/category-details/qd1'));

    await expect(signIn).resolves.toBeUndefined();
    expect(shown().layers).toEqual(['shell']);
    expect(stack.top()?.location).toBe('/categories/category-details/qd1');
  });

  it('replaces everything with a full-screen page, the shell and its branches included', async () => {
    const { stack, at, shown } = build();
    stack.start(...at('/categories'));
    const details = stack.push(...at('/categories/category-details/qd1'));
    // Switching branches keeps the details screen in branch 0, so its promise is still pending
    // until the next step empties the branches.
    stack.goBranch(1);

    stack.go(...at('/'));

    await expect(details).resolves.toBeUndefined();
    expect(shown()).toEqual({ layers: ['/'], branches: [[], []], currentBranch: 0 });
    expect(stack.canPop()).toBe(false);
    // With one layer left, pop returns before it touches anything, and the result goes to nobody.
    stack.pop('ignored');
    expect(shown().layers).toEqual(['/']);
  });
});
