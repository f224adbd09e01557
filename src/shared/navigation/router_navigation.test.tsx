import { act, render } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { type AppNavigation, RouteName, useAppNavigation } from './app_navigation';
import type { RouteTree } from './route_tree';
import { type AppRouterConfig, RouterNavigationProvider } from './router_navigation';

const tree: RouteTree = {
  top: [
    { name: RouteName.splash, path: '/', screen: () => null },
    { name: RouteName.episodes, path: 'episodes', screen: () => null },
    { name: RouteName.auth, path: 'auth', screen: () => null },
  ],
};

const config: AppRouterConfig = {
  tree,
  redirect: () => undefined,
  onException: () => undefined,
  redirectLimit: 5,
};

interface Probe {
  navigation: AppNavigation;
  address: string;
  back(): void;
}

function Capture({ probe }: { probe: Partial<Probe> }) {
  const location = useLocation();
  const navigate = useNavigate();
  probe.navigation = useAppNavigation();
  probe.address = location.pathname;
  probe.back = () => navigate(-1);
  return null;
}

function start(address: string): Probe {
  const probe: Partial<Probe> = {};
  render(
    <MemoryRouter initialEntries={[address]}>
      <RouterNavigationProvider config={config}>
        <Capture probe={probe} />
      </RouterNavigationProvider>
    </MemoryRouter>,
  );
  return probe as Probe;
}

describe('the navigation on the router', () => {
  it.each(['/episodes', '/auth'])(
    'a page loaded at %s starts at the first screen, which runs the start-up sequence',
    (address) => {
      const probe = start(address);
      expect(probe.navigation.lastRouteName()).toBe(RouteName.splash);
      expect(probe.address).toBe('/');
    },
  );

  it("follows the address's own changes after the start (the browser's back button)", async () => {
    const probe = start('/episodes');
    await act(async () => {
      void probe.navigation.pushNamed(RouteName.auth);
    });
    expect(probe.address).toBe('/auth');
    await act(async () => probe.back());
    expect(probe.address).toBe('/');
    expect(probe.navigation.lastRouteName()).toBe(RouteName.splash);
  });
});
