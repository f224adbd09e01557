/*
 * Pushes, pops and tab clicks run through a rendered router whose screens are replaced by small
 * ones with a known heading and button, and each test then checks which element holds the focus. A
 * test focuses a control before it navigates, because a screen records its focused element only at
 * the moment it is covered. `drawTitle` is shared by the module and lets a test decide when a late
 * screen gets its heading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { type ComponentType, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderRouter, shellWorld, type ShellWorld, standInRouter } from '../../testing/shell_harness';
import { serviceLocator } from '../service_registry';
import { RouteName } from './app_navigation';
import { type AppRoute, isShellRoute } from './route_tree';
import type { AppRouterConfig } from './router_navigation';

let world: ShellWorld;

beforeEach(() => {
  world = shellWorld();
});

afterEach(() => {
  serviceLocator.reset();
});

/** A screen with its title and one control. */
function titledScreen(title: string): ComponentType {
  // The heading is a `span` with a role and level, so these screens exercise the ARIA half of the
  // title selector; the late screen uses a real `h1`.
  const Screen = () => (
    <div>
      <span role="heading" aria-level={1}>
        {title}
      </span>
      <button type="button">{`Ação em ${title}`}</button>
    </div>
  );
  return Screen;
}

/**
 * Does nothing until a late screen has mounted and its effect has put its own setter here, so the
 * push must come before the call.
 */
let drawTitle: () => void = () => undefined;

/** A screen whose title comes later (its record was still on the way). */
function lateScreen(title: string): ComponentType {
  const Screen = () => {
    const [drawn, setDrawn] = useState(false);
    useEffect(() => {
      drawTitle = () => setDrawn(true);
    }, []);
    return <div>{drawn && <h1>{title}</h1>}</div>;
  };
  return Screen;
}

/** The app's route tree with titled screens, `late` among them with a title that comes later. */
function titledRouter(late?: RouteName): AppRouterConfig {
  const base = standInRouter();
  // Recurses through nested routes and replaces only `screen`. The route's name becomes its
  // heading, which is why `title('notes')` finds the notes screen.
  const titled = (route: AppRoute): AppRoute => ({
    ...route,
    screen: route.name === late ? lateScreen(route.name) : titledScreen(route.name),
    routes: route.routes?.map(titled),
  });
  return {
    ...base,
    tree: {
      top: base.tree.top.map((route) =>
        isShellRoute(route) ? { ...route, branches: route.branches.map(titled) } : titled(route),
      ),
    },
  };
}

/**
 * `getByRole` passes over anything under `aria-hidden`, so a covered screen's heading or button is
 * not found.
 */
const title = (name: string) => screen.getByRole('heading', { name, level: 1 });
const control = (name: string) => screen.getByRole('button', { name: `Ação em ${name}` });

describe('the focus as screens come and go', () => {
  it('moves to the title of a pushed screen, and back to the control it left when that screen is popped', async () => {
    const shown = renderRouter(world, { initial: '/categories', config: titledRouter() });
    control('categories').focus();

    // `void` keeps `act` synchronous; given the promise, it would wait for it.
    act(() => void shown.navigation.pushNamed(RouteName.notes));
    await waitFor(() => expect(title('notes')).toHaveFocus());
    // A title takes the focus without becoming a stop of the Tab key.
    expect(title('notes')).toHaveAttribute('tabindex', '-1');

    act(() => shown.navigation.pop());
    await waitFor(() => expect(shown.location()).toBe('/categories'));
    expect(control('categories')).toHaveFocus();
  });

  it('gives the focus back across a full-screen page pushed over the shell', async () => {
    const shown = renderRouter(world, { initial: '/configuration', config: titledRouter() });
    control('configuration').focus();

    // The shell's whole layer is covered here, so that layer, not the page inside it, remembers
    // the control.
    act(() => void shown.navigation.push('/auth'));
    await waitFor(() => expect(title('auth')).toHaveFocus());

    act(() => shown.navigation.pop(true));
    await waitFor(() => expect(shown.location()).toBe('/configuration'));
    expect(control('configuration')).toHaveFocus();
  });

  it('waits on the screen itself for a title that comes later, then moves to it', async () => {
    const shown = renderRouter(world, { initial: '/episodes', config: titledRouter(RouteName.allEpisodes) });
    const left = control('episodes');
    left.focus();

    act(() => void shown.navigation.pushNamed(RouteName.allEpisodes));
    await waitFor(() => expect(shown.location()).toBe('/episodes/all-episodes'));
    // With no heading to take it, the focus rests on the pushed screen's own container.
    const arrived = document.activeElement as HTMLElement;
    expect(arrived).not.toBe(document.body);
    expect(arrived).not.toBe(left);
    expect(arrived.querySelector('h1')).toBeNull();

    act(() => drawTitle());
    await waitFor(() => expect(title('all-episodes')).toHaveFocus());
  });

  it('leaves the focus on a tab that drops the pushed screen', async () => {
    const shown = renderRouter(world, { initial: '/categories', config: titledRouter() });
    act(() => void shown.navigation.pushNamed(RouteName.notes));
    await waitFor(() => expect(title('notes')).toHaveFocus());

    const tab = screen.getByRole('tab', { name: 'Quadros' });
    // `fireEvent.click` does not move the focus as a real press would. With the tab focused,
    // `refocusShownScreen` finds the focus not lost and leaves it.
    tab.focus();
    fireEvent.click(tab);
    await waitFor(() => expect(shown.location()).toBe('/categories'));
    expect(tab).toHaveFocus();
  });
});
