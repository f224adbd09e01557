/*
 * Runs PackagesCubit against in-memory fakes and checks which of its sources supplies the list.
 * setUp gives the app data, the device store and the signed-in user; the sample packages carry
 * different ids, so the ids in the state tell where a list came from. Fake timers drive the load's
 * two-second wait, so a test must start the load, advance the clock and then await it. Published
 * lists arrive separately, through the audio repository's stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Package } from '../../../data/models/package';
import type { UserModel } from '../../../data/models/user';
import { UserDataException } from '../../../shared/failures';
import { appData, episode, pkg, userModel } from '../../../testing/builders';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeAppDataRepository, FakeAudioRepository } from '../../../testing/fake_repositories';
import { FakeUserDataService } from '../../../testing/fake_services';
import { InMemoryCacheService } from '../../../testing/fake_stores';
import { PackagesCubit } from './packages_cubit';

const LOCAL = pkg({
  id: 'local-1',
  title: 'Pacote guardado',
  episodes: [episode({ id: 'p1', type: 'pacote' })],
});
const FROM_APP_DATA = pkg({ id: 'app-1', title: 'Pacote da configuração' });
const PUBLISHED = pkg({ id: 'published-1', title: 'Pacote publicado' });

const ids = (packages: readonly Package[]) => packages.map((item) => item.id);

/**
 * The entries are the store's initial keys and texts. Passing null as user means nobody is signed
 * in; leaving it out gives the default user, whose list sits under packages_user-1.
 */
function setUp(entries: Record<string, string> = {}, user: UserModel | null = userModel()) {
  const appDataRepository = new FakeAppDataRepository();
  appDataRepository.current = appData({ packages: [FROM_APP_DATA] });
  const audioRepository = new FakeAudioRepository();
  const preferences = new InMemoryCacheService(entries);
  const userData = new FakeUserDataService(user);
  const cubit = new PackagesCubit(appDataRepository, audioRepository, preferences, userData);
  return { appDataRepository, audioRepository, preferences, userData, cubit };
}

/** Runs a load through its wait and returns the states it emitted. */
async function load(cubit: PackagesCubit) {
  const states: Array<{ loading: boolean; packages: string[] }> = [];
  const subscription = cubit.stream.subscribe((state) =>
    states.push({ loading: state.loading, packages: ids(state.packages) }),
  );
  // Not awaited here: the load waits on a fake timer, so awaiting it before the clock moves would
  // never finish.
  const done = cubit.onGetAllPackages();
  await vi.advanceTimersByTimeAsync(2000);
  await done;
  subscription.unsubscribe();
  return states;
}

let observability: RecordedObservability;
beforeEach(() => {
  vi.useFakeTimers();
  observability = recordObservability();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PackagesCubit.onGetAllPackages', () => {
  it('takes two seconds before it reads anything', async () => {
    const { cubit, userData } = setUp({ 'packages_user-1': JSON.stringify([LOCAL.toMap()]) });
    const done = cubit.onGetAllPackages();
    expect(cubit.state.loading).toBe(true);
    // One millisecond short of the limit the user has not been asked for yet; the next one
    // completes the 2000 and lets the reads run.
    await vi.advanceTimersByTimeAsync(1999);
    expect(userData.calls).toBe(0);
    expect(cubit.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(cubit.state.loading).toBe(false);
    expect(ids(cubit.state.packages)).toEqual(['local-1']);
    expect(observability.devLog.messages).toContain('onGetAllPackages');
  });

  it("uses the signed-in user's local list, episodes included, over the app data", async () => {
    // The second entry is a decoy: reading the key for nobody would yield published-1 instead of
    // local-1.
    const { cubit } = setUp({
      'packages_user-1': JSON.stringify([LOCAL.toMap()]),
      packages_null: JSON.stringify([PUBLISHED.toMap()]),
    });
    expect(await load(cubit)).toEqual([
      { loading: true, packages: [] },
      { loading: false, packages: ['local-1'] },
    ]);
    // Ids alone would miss lost fields; equals compares the package after its trip through toMap,
    // JSON and fromMap.
    expect(cubit.state.packages[0]!.equals(LOCAL)).toBe(true);
  });

  it('reads the list kept for nobody when nobody is signed in', async () => {
    // Without a user the key ends in the word null.
    const { cubit } = setUp({ packages_null: JSON.stringify([LOCAL.toMap()]) }, null);
    await load(cubit);
    expect(ids(cubit.state.packages)).toEqual(['local-1']);
  });

  // A missing key is read as the text [], so both cases reach the fallback as a list of length
  // zero.
  it.each([
    ['no local list', {}],
    ['an empty local list', { 'packages_user-1': '[]' }],
  ])('falls back to the app data packages with %s', async (_name, entries) => {
    const { cubit } = setUp(entries);
    expect(await load(cubit)).toEqual([
      { loading: true, packages: [] },
      { loading: false, packages: ['app-1'] },
    ]);
  });

  // Each text gets one step further than the one before: they fail at JSON.parse, the array check,
  // the map check and Package.fromMap. The same catch handles all four and returns an empty list.
  it.each([
    ['text that is not JSON', 'pacotes'],
    ['a JSON map instead of a list', JSON.stringify(LOCAL.toMap())],
    ['a list of numbers', '[1, 2]'],
    ['a package with a wrong field type', JSON.stringify([{ ...LOCAL.toMap(), title: 7 }])],
  ])('treats %s as an empty local list and still ends the load', async (_name, stored) => {
    const { cubit } = setUp({ 'packages_user-1': stored });
    expect(await load(cubit)).toEqual([
      { loading: true, packages: [] },
      { loading: false, packages: ['app-1'] },
    ]);
    expect(observability.devLog.messages.some((line) => line.includes('local packages unreadable'))).toBe(
      true,
    );
  });

  it('ends the load with the app data packages when the user or the store cannot be read', async () => {
    const failingUser = setUp({ 'packages_user-1': JSON.stringify([LOCAL.toMap()]) });
    // The stored list is readable and would win, so app-1 shows that the user error kept it from
    // being used.
    failingUser.userData.failure = new UserDataException();
    await load(failingUser.cubit);
    expect(failingUser.cubit.state.loading).toBe(false);
    expect(ids(failingUser.cubit.state.packages)).toEqual(['app-1']);

    const failingStore = setUp();
    failingStore.preferences.failWith.get = new Error('disk');
    await load(failingStore.cubit);
    expect(failingStore.cubit.state.loading).toBe(false);
    expect(ids(failingStore.cubit.state.packages)).toEqual(['app-1']);
  });
});

describe('PackagesCubit and the published package list', () => {
  it('replaces the list on every publication and logs its length', async () => {
    const { cubit, audioRepository } = setUp({ 'packages_user-1': JSON.stringify([LOCAL.toMap()]) });
    await load(cubit);
    // The whole list is replaced, so local-1 is gone; the check follows without any waiting
    // because the publication is delivered synchronously.
    audioRepository.publish([], [PUBLISHED, FROM_APP_DATA]);
    expect(ids(cubit.state.packages)).toEqual(['published-1', 'app-1']);
    expect(cubit.state.loading).toBe(false);
    expect(observability.devLog.messages).toContain('packages: 2');
  });

  it('starts from the list already published and stops listening when closed', async () => {
    const audioRepository = new FakeAudioRepository();
    // Published before the cubit exists: its constructor subscribes, and the stream hands over the
    // latest list at once.
    audioRepository.publish([], [PUBLISHED]);
    const cubit = new PackagesCubit(
      new FakeAppDataRepository(),
      audioRepository,
      new InMemoryCacheService(),
      new FakeUserDataService(),
    );
    expect(ids(cubit.state.packages)).toEqual(['published-1']);
    expect(audioRepository.packagesObserved).toBe(true);
    await cubit.close();
    expect(audioRepository.packagesObserved).toBe(false);
    // After close the subscription is gone, so this list must leave the state unchanged.
    audioRepository.publish([], [LOCAL]);
    expect(ids(cubit.state.packages)).toEqual(['published-1']);
  });
});
