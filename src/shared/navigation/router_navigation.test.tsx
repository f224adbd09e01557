/*
 * Runs the navigation through a rendered router and checks what a user and a caller would notice:
 * the title bar, the location, the promise of a push and the logged messages. Each test gets a new
 * world before it starts, and the service locator is reset after it. Navigation calls run inside
 * act, and where the location or screen may follow later, the test waits for it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodesCubit } from '../../features/episodes/cubit/episodes_cubit';
import { category, episode } from '../../testing/builders';
import { sendBackButton } from '../../testing/render_view';
import {
  loggedMessages,
  renderRouter,
  shellWorld,
  type ShellWorld,
  standInRouter,
} from '../../testing/shell_harness';
import { provide } from '../state/cubit_react';
import { serviceLocator } from '../service_registry';
import { RouteName } from './app_navigation';
import { isShellRoute, type RouteTree } from './route_tree';

let world: ShellWorld;

beforeEach(() => {
  world = shellWorld();
});

afterEach(() => {
  serviceLocator.reset();
});

/**
 * The title differs from the route name, so finding it in the title bar shows that the record
 * reached the screen.
 */
const EPISODE_42 = episode({ id: '42', title: 'O episódio quarenta e dois' });

/**
 * Called inside a test, after beforeEach has set the world, so the cubit reads that test's own
 * repository.
 */
function withEpisodes(): ReturnType<typeof provide> {
  return provide(EpisodesCubit, () => new EpisodesCubit(world.audioRepository));
}

/**
 * Looks in title bars only, as the same text may stand elsewhere on the page. It also finds hidden
 * elements, so a test that needs the screen to be shown must check visibility as well.
 */
const title = (text: string) => screen.findByText(text, { selector: 'ion-title' });

describe('navigation on the router', () => {
  it('opens an episode page at its own location with the episode it was given', async () => {
    const shown = renderRouter(world, { initial: '/episodes', providers: [withEpisodes()] });

    act(() => {
      // The screen is never popped here, so the promise stays pending and is deliberately not
      // awaited.
      void shown.navigation.pushNamed(RouteName.episodeDetails, { params: { id: '42' }, extra: EPISODE_42 });
    });

    expect(await title('O episódio quarenta e dois')).toBeVisible();
    expect(shown.location()).toBe('/episodes/episode-details/42');
    expect(shown.navigation.lastRouteName()).toBe('episode-details');
    expect(shown.navigation.canPop()).toBe(true);
  });

  it('hands the popped result to the pusher, and undefined after the system back action', async () => {
    const shown = renderRouter(world, { initial: '/categories' });
    // The starting value is neither of the expected results, so the test fails if a push never
    // replaces it.
    let signIn: Promise<unknown> = Promise.resolve('not pushed');

    act(() => {
      signIn = shown.navigation.pushNamed(RouteName.auth);
    });
    expect(await title('auth')).toBeVisible();
    act(() => shown.navigation.pop('signed in'));
    await expect(signIn).resolves.toBe('signed in');
    await waitFor(() => expect(shown.location()).toBe('/categories'));

    act(() => {
      // The second round pushes by location instead of by name; both ways must return a promise
      // that settles when the screen goes.
      signIn = shown.navigation.push('/auth');
    });
    await waitFor(() => expect(shown.location()).toBe('/auth'));
    act(() => sendBackButton());
    await expect(signIn).resolves.toBeUndefined();
    await waitFor(() => expect(shown.location()).toBe('/categories'));

    // At the branch's first screen the back action does nothing.
    act(() => sendBackButton());
    // Nothing lies under the branch's first screen, so the location and the title stay, and the
    // exit count of zero shows that the app is not closed either.
    expect(shown.location()).toBe('/categories');
    expect(screen.getByText('categories', { selector: 'ion-title' })).toBeVisible();
    expect(world.lifecycle.exits).toBe(0);
  });

  it('keeps each branch with its stack while another is shown', async () => {
    const shown = renderRouter(world, { initial: '/categories' });
    const series = category({ id: 'qd1', title: 'Histórias da cidade' });

    act(() => {
      void shown.navigation.pushNamed(RouteName.categoryDetails, { params: { id: 'qd1' }, extra: series });
    });
    // The element itself is kept, because a screen built again would show the same text but be
    // another node.
    const details = await title('Histórias da cidade');
    act(() => shown.navigation.goBranch(1));
    expect(await title('episodes')).toBeVisible();
    // The other branch is hidden while its screen is kept for the return.
    expect(details).not.toBeVisible();

    act(() => shown.navigation.goBranch(0));
    await waitFor(() => expect(shown.location()).toBe('/categories/category-details/qd1'));
    // The very same screen, not a new one.
    expect(screen.getByText('Histórias da cidade', { selector: 'ion-title' })).toBe(details);
    expect(details).toBeVisible();
  });

  it('returns to the branch a screen was pushed from when it is popped', async () => {
    const shown = renderRouter(world, { initial: '/categories', providers: [withEpisodes()] });

    act(() => {
      // The episode belongs to the second branch while the first is shown, so the push changes
      // branch and the pop below has to change it back.
      void shown.navigation.pushNamed(RouteName.episodeDetails, { params: { id: '42' }, extra: EPISODE_42 });
    });
    await waitFor(() => expect(shown.location()).toBe('/episodes/episode-details/42'));
    act(() => shown.navigation.pop());

    await waitFor(() => expect(shown.location()).toBe('/categories'));
    expect(screen.getByText('categories', { selector: 'ion-title' })).toBeVisible();
  });

  it('finds the record of a detail location reached without one, or goes back to the first screen', async () => {
    // Only episode 42 is published, so a location with id 42 can be resolved to a record and one
    // with id 7 cannot.
    world.audioRepository.publish([EPISODE_42]);
    const shown = renderRouter(world, { initial: '/episodes', providers: [withEpisodes()] });

    // No record is passed, so the title can only come from looking the episode up by its id.
    act(() => void shown.navigation.push('/episodes/episode-details/42'));
    expect(await title('O episódio quarenta e dois')).toBeVisible();

    act(() => void shown.navigation.push('/episodes/episode-details/7'));
    // The failed lookup ends at the first screen of the branch, and not at the page of episode 42
    // that was shown just before.
    await waitFor(() => expect(shown.location()).toBe('/episodes'));
    expect(shown.navigation.lastRouteName()).toBe('episodes');
  });

  it("follows the browser's back button like the system back action", async () => {
    const shown = renderRouter(world, { initial: '/categories' });
    let details: Promise<unknown> = Promise.resolve('not pushed');
    // Used for two rounds; each call replaces the promise, so the expectations after it concern
    // the latest push only.
    const open = () =>
      act(() => {
        details = shown.navigation.pushNamed(RouteName.categoryDetails, {
          params: { id: 'qd1' },
          extra: category({ id: 'qd1', title: 'Histórias da cidade' }),
        });
      });

    open();
    await waitFor(() => expect(shown.location()).toBe('/categories/category-details/qd1'));
    // Going back in the browser carries no result, so the pusher gets undefined, as with the
    // system back action.
    act(() => shown.browserBack());
    await waitFor(() => expect(shown.location()).toBe('/categories'));
    await expect(details).resolves.toBeUndefined();
    expect(shown.navigation.canPop()).toBe(false);

    // Opening the same page after a browser back shows that the location and the stack still
    // agree, and that a pop with a result still reaches its pusher.
    open();
    await waitFor(() => expect(shown.location()).toBe('/categories/category-details/qd1'));
    act(() => shown.navigation.pop('read'));
    await waitFor(() => expect(shown.location()).toBe('/categories'));
    await expect(details).resolves.toBe('read');
    expect(screen.getByText('categories', { selector: 'ion-title' })).toBeVisible();
  });

  it('does not draw a kept screen again when the navigation changes elsewhere', async () => {
    let draws = 0;
    const Counted = () => {
      draws += 1;
      return <p>contado</p>;
    };
    const base = standInRouter();
    // Only the screen of the first branch's first route is swapped for the counting one; its name,
    // path and sub-routes stay, so the navigation behaves as before.
    const tree: RouteTree = {
      top: base.tree.top.map((route) =>
        isShellRoute(route)
          ? { ...route, branches: [{ ...route.branches[0], screen: Counted }, ...route.branches.slice(1)] }
          : route,
      ),
    };
    const shown = renderRouter(world, { initial: '/categories', config: { ...base, tree } });
    await screen.findByText('contado');
    // The count is taken once the screen is up, because the number of draws needed to get there
    // does not matter.
    const before = draws;

    act(() => shown.navigation.goBranch(1));
    await title('episodes');
    // Changing branch, pushing on the other branch and coming back are three changes, and none of
    // them may draw the kept screen again.
    act(() => void shown.navigation.push('/episodes/all-episodes'));
    await title('all-episodes');
    act(() => shown.navigation.goBranch(0));
    await waitFor(() => expect(shown.location()).toBe('/categories'));

    expect(draws).toBe(before);
  });

  it('starts at its first location, whatever address it was loaded at', async () => {
    // The address names a detail page in another branch, so starting from it instead of the
    // initial location would show at once.
    const shown = renderRouter(world, { initial: '/categories', address: '/episodes/episode-details/9' });
    await waitFor(() => expect(shown.location()).toBe('/categories'));
    expect(await title('categories')).toBeVisible();
    expect(shown.navigation.lastRouteName()).toBe('categories');
  });

  it('replaces the shell when it goes to a route outside it', async () => {
    const shown = renderRouter(world, { initial: '/categories' });
    await title('categories');

    // The auth route lies outside the shell, so going to it leaves a single page with nothing to
    // pop, unlike a push, which keeps the shell underneath.
    act(() => shown.navigation.goNamed(RouteName.auth));

    await waitFor(() => expect(shown.location()).toBe('/auth'));
    // The query finds hidden elements too, so null means that the screen was removed and not
    // merely covered.
    expect(screen.queryByText('categories', { selector: 'ion-title' })).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Quadros' })).toBeNull();
    expect(shown.navigation.canPop()).toBe(false);
  });
});

describe('redirect and unknown locations', () => {
  // The first two rows show that the callback is redirected with or without a query; the last
  // shows that /auth itself is left alone.
  it.each([
    ['/auth/callback', '/categories'],
    ['/auth/callback?code=abc&state=1', '/categories'],
    ['/auth', '/auth'],
  ])('a push of %s ends on %s, logged before the change', async (location, end) => {
    const shown = renderRouter(world, { initial: '/episodes' });

    act(() => void shown.navigation.push(location));

    await waitFor(() => expect(shown.location()).toBe(end));
    const messages = loggedMessages(world);
    // The log holds the location as it was pushed, before the redirect, with its query.
    expect(messages).toContain(`redirect uri: ${location}`);
    expect(messages.filter((message) => message.startsWith('exception uri:'))).toEqual([]);
  });

  // The last two locations only begin like the callback path, so they show that the redirect does
  // not work by prefix.
  it.each(['/unknown', '/auth/callbackx', '/auth/callback/more'])(
    '%s leaves the current screen and is logged',
    async (location) => {
      const shown = renderRouter(world, { initial: '/episodes' });
      await title('episodes');

      act(() => void shown.navigation.push(location));

      // The order of the two messages is not checked, and other messages may stand among them.
      expect(loggedMessages(world)).toEqual(
        expect.arrayContaining([`redirect uri: ${location}`, `exception uri: ${location}`]),
      );
      expect(shown.location()).toBe('/episodes');
      expect(screen.getByText('episodes', { selector: 'ion-title' })).toBeVisible();
      expect(shown.navigation.canPop()).toBe(false);
    },
  );

  it('gives a location up after five redirects in a row', async () => {
    // Each redirect adds a letter and so leads to a new location, which means that only the limit
    // can end the chain.
    const looping = { ...standInRouter(), redirect: (location: string) => `${location}x` };
    const shown = renderRouter(world, { initial: '/episodes', config: looping });

    act(() => void shown.navigation.push('/a'));

    const redirects = loggedMessages(world).filter((message) => message.startsWith('redirect uri: /a'));
    // Six locations are logged for five redirects: /a itself, then one more x each time up to
    // /axxxxx. The exact comparison also rules out a seventh.
    expect(redirects).toEqual(
      ['/a', '/ax', '/axx', '/axxx', '/axxxx', '/axxxxx'].map((at) => `redirect uri: ${at}`),
    );
    // The exception names the location first asked for, not the last one the redirects reached.
    expect(loggedMessages(world)).toContain('exception uri: /a');
    expect(shown.location()).toBe('/episodes');
  });
});
