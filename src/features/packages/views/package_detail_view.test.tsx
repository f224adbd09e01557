/*
 * Renders the package page inside an app world with a fake catalogue and checks its episode tiles,
 * queue and pull-to-refresh. showPackage takes the package the page was opened with apart from the
 * published list, so a test can make the two disagree. Later publications go through the same
 * repository that the cubit listens to, which is how a test changes an open page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Package } from '../../../data/models/package';
import { serviceLocator } from '../../../shared/service_registry';
import { CubitProvider, provideValue } from '../../../shared/state/cubit_react';
import { episode, pkg } from '../../../testing/builders';
import { appWorld } from '../../../testing/app_world';
import { settle } from '../../../testing/fake_observability';
import { FakeAppDataRepository } from '../../../testing/fake_repositories';
import { FakeUserDataService } from '../../../testing/fake_services';
import { InMemoryCacheService } from '../../../testing/fake_stores';
import { PackagesCubit } from '../cubit/packages_cubit';
import { PackageDetailView } from './package_detail_view';

const EPISODES = [1, 2, 3].map((n) =>
  episode({ id: `pk1-0${n}`, title: `Faixa ${n}`, categoryId: 'pk1', type: 'pacote', duration: 300 }),
);
const SUMMER = pkg({ id: 'pk1', title: 'Pacote Verão Encantado', episodes: EPISODES });

beforeAll(() => {
  // The virtual list needs a ResizeObserver, which jsdom lacks; a real one is kept where it
  // exists.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterEach(() => serviceLocator.reset());

const tiles = () => screen.queryAllByRole('article').map((tile) => tile.getAttribute('aria-label'));

function showPackage(opened: Package, published: Package[]) {
  const world = appWorld({ catalogue: EPISODES });
  // Published before the cubit is built, so the cubit receives the list while it is constructed.
  world.repository.publish(EPISODES, published);
  const packagesCubit = new PackagesCubit(
    new FakeAppDataRepository(),
    world.repository,
    new InMemoryCacheService(),
    new FakeUserDataService(),
  );
  const view = world.show(
    <CubitProvider providers={[provideValue(PackagesCubit, packagesCubit)]}>
      <PackageDetailView />
    </CubitProvider>,
    opened,
  );
  return { world, view, packagesCubit };
}

describe('PackageDetailView', () => {
  it("lists the package's episodes under its title and follows later package lists", async () => {
    const { world } = showPackage(SUMMER, [SUMMER]);
    expect(screen.getByRole('heading', { name: 'Pacote Verão Encantado' })).toBeInTheDocument();
    await waitFor(() => expect(tiles()).toEqual(['Faixa 1', 'Faixa 2', 'Faixa 3']));

    // Same id, but the second episode is gone and the others are swapped. The page finds the
    // package by id, so it has to follow to Faixa 3, Faixa 1.
    act(() =>
      world.repository.publish(EPISODES, [pkg({ ...SUMMER, episodes: [EPISODES[2]!, EPISODES[0]!] })]),
    );
    await waitFor(() => expect(tiles()).toEqual(['Faixa 3', 'Faixa 1']));
  });

  it('keeps showing the package it was opened with when the list no longer has it', async () => {
    // With nothing published the lookup by id gives undefined and the opened package is used.
    showPackage(SUMMER, []);
    await waitFor(() => expect(tiles()).toEqual(['Faixa 1', 'Faixa 2', 'Faixa 3']));
  });

  it('puts only the started episode in the queue', async () => {
    const { world } = showPackage(SUMMER, [SUMMER]);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Faixa 1' })).getByRole('button', { name: /^Reproduzir,/ }),
    );
    await act(() => settle());
    expect(world.queueCubit.state.source).toBe('packages');
    // One id out of three shows that the list itself wasn't handed to the queue.
    expect(world.queueCubit.state.queue.map((item) => item.id)).toEqual(['pk1-01']);
  });

  it('validates the downloaded files on pull-to-refresh and reloads nothing', async () => {
    const { world, view, packagesCubit } = showPackage(SUMMER, [SUMMER]);
    const loads = vi.spyOn(packagesCubit, 'onGetAllPackages');
    const complete = vi.fn();
    await act(async () => {
      // A missing refresher would be passed over silently here; the check on complete then fails.
      view.container
        .querySelector('ion-refresher')
        ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
      await settle();
    });
    expect(complete).toHaveBeenCalled();
    expect(world.fileCache.validateCalls).toBe(1);
    expect(loads).not.toHaveBeenCalled();
    expect(world.repository.calls).not.toContain('fetchAllEpisodes');
  });
});
