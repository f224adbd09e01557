import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, appWideContainers } from './app';
import { AppThemeMode } from './data/models/app_data';
import { UserDataService } from './data/services/user_data_service/user_data_service';
import { AuthCubit } from './features/auth/cubit/auth_cubit';
import { ConnectionManagerCubit } from './features/connection_manager/cubit/connection_manager_cubit';
import { EpisodeSearchCubit } from './features/episode_search/cubit/episode_search_cubit';
import { EpisodesCubit } from './features/episodes/cubit/episodes_cubit';
import { NotesCubit } from './features/notes/cubit/notes_cubit';
import { PackagesCubit } from './features/packages/cubit/packages_cubit';
import { AppDataCubit } from './shared/features/app_data/app_data_cubit';
import { AudioPlayerCubit } from './shared/features/audio_player/audio_player_cubit';
import { QueueCubit } from './shared/features/queue/queue_cubit';
import { serviceLocator } from './shared/service_registry';
import { appData } from './testing/builders';
import { sendBackButton } from './testing/render_view';
import { shellWorld, type ShellWorld } from './testing/shell_harness';

// The light Lottie player, standing in with an animation that loads at once and lasts 10 ms.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => {
      const listeners = new Map<string, () => void>();
      return {
        addEventListener: (name: string, listener: () => void) => {
          listeners.set(name, listener);
          if (name === 'DOMLoaded') queueMicrotask(listener);
        },
        getDuration: () => 0.01,
        destroy: () => listeners.clear(),
      };
    },
  },
}));

let world: ShellWorld;

beforeEach(() => {
  world = shellWorld();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  serviceLocator.reset();
  window.history.replaceState(null, '', '/');
});

function showApp() {
  return render(<App ports={world.ports} registry={world.registry} />);
}

const appRoot = () => document.querySelector('ion-app')!;
const onCategories = () => waitFor(() => expect(window.location.pathname).toBe('/categories'));

describe('App', () => {
  it.each([
    [AppThemeMode.system, false, ['light', 'dark', 'light']],
    [AppThemeMode.dark, false, ['dark', 'dark', 'dark']],
    [AppThemeMode.light, true, ['light', 'light', 'light']],
  ])(
    'with the mode %s and the platform dark %s, shows %j as the platform switches',
    async (mode, dark, looks) => {
      world.brightness.setDark(dark);
      world.appDataRepository.current = appData({ appThemeMode: mode });
      showApp();
      await onCategories();

      const seen: string[] = [];
      const look = () => (appRoot().classList.contains('app-theme-dark') ? 'dark' : 'light');
      // The views below take their colours from the root's class (e2e/looks.test.ts follows a switch).
      const record = () => seen.push(look());
      record();
      act(() => world.brightness.setDark(!dark));
      record();
      act(() => world.brightness.setDark(dark));
      record();
      expect(seen).toEqual(looks);
    },
  );

  it('keeps the splash screen on the back gesture, and never closes the app', async () => {
    showApp();
    expect(screen.getByTestId('splash-animation')).toBeInTheDocument();
    act(() => sendBackButton());
    expect(window.location.pathname).toBe('/');
    expect(screen.getByTestId('splash-animation')).toBeVisible();
    await onCategories();
    act(() => sendBackButton());
    expect(window.location.pathname).toBe('/categories');
    expect(world.lifecycle.exits).toBe(0);
  });

  it('starts at the splash screen from a sign-in return, and hands the address over once the session exists', async () => {
    window.history.replaceState(null, '', '/auth/callback?code=abc123');
    let setupDone = false;
    const setup = world.supabase.setup.bind(world.supabase);
    world.supabase.setup = async () => {
      expect(world.supabase.callbackAddresses).toEqual([]);
      const result = await setup();
      setupDone = true;
      return result;
    };
    showApp();
    expect(window.location.pathname + window.location.search).toBe('/');

    await waitFor(() => expect(world.supabase.callbackAddresses).toHaveLength(1));
    expect(setupDone).toBe(true);
    expect(world.supabase.callbackAddresses[0]).toMatch(/\/auth\/callback\?code=abc123$/);
    await onCategories();
  });

  it('hands the application links that open the running app over, and ignores other links', async () => {
    showApp();
    await onCategories();
    act(() => {
      world.lifecycle.open('applinks://lumeora.example/auth/callback?code=xyz');
      world.lifecycle.open('applinks://lumeora.example/episodes/ep01');
      world.lifecycle.open('applinks://lumeora.example/auth/login-callback?code=otp');
    });
    expect(world.supabase.callbackAddresses).toEqual([
      'applinks://lumeora.example/auth/callback?code=xyz',
      'applinks://lumeora.example/auth/login-callback?code=otp',
    ]);
  });
});

describe('the app-wide containers', () => {
  it('are the nine in their order, none built before it is looked up', () => {
    const lookups: unknown[] = [];
    const registry = {
      get: (key: unknown, name?: string) => {
        lookups.push(key);
        return world.registry.get(key as never, name);
      },
    } as typeof world.registry;

    const containers = appWideContainers(registry);

    expect(containers.map((registration) => registration.key)).toEqual([
      AudioPlayerCubit,
      EpisodesCubit,
      AuthCubit,
      AppDataCubit,
      EpisodeSearchCubit,
      QueueCubit,
      ConnectionManagerCubit,
      NotesCubit,
      PackagesCubit,
    ]);
    expect(lookups).toEqual([]);

    const auth = containers[2].create!();
    expect(auth).toBeInstanceOf(AuthCubit);
    expect(lookups[0]).toBe(UserDataService);
    void auth.close();
  });
});
