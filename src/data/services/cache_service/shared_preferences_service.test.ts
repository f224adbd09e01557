/*
 * Exercises SharedPreferencesService over an in-memory preferences port, comparing what the store
 * answers from memory with what the port has been asked to persist. The first cases follow the
 * plain path: one init, then reads from memory and writes that change memory before the port. The
 * saveLazily cases depend on timing: what happens before the later task starts must show in memory
 * alone, and what happens after it must show in the port's calls in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { InMemoryPreferences } from '../../../testing/fake_platform_ports';
import { SharedPreferencesService } from './shared_preferences_service';

describe('SharedPreferencesService', () => {
  let observability: RecordedObservability;

  beforeEach(() => {
    observability = recordObservability();
  });

  it('serves every stored entry from memory after init', async () => {
    const preferences = new InMemoryPreferences({ app_data: '{"a":1}', speed: '1.5' });
    const store = new SharedPreferencesService(preferences);

    await store.init();
    // This empties the port's map directly and not through a port method, so the recorded calls
    // still hold just 'loadAll'.
    preferences.stored.clear(); // later reads must not go back to the facility

    await expect(store.get('speed')).resolves.toBe('1.5');
    await expect(store.readAll()).resolves.toEqual(['app_data', 'speed']);
    await expect(store.get('missing')).resolves.toBeUndefined();
    expect(preferences.calls).toEqual(['loadAll']);
    expect(
      observability.devLog.lines.map(({ line, loggerName }) => [line.split(' | ')[1], loggerName]),
    ).toEqual([['init called', 'SharedPreferencesService']]);
  });

  it('refuses a second init and any use before init', async () => {
    const store = new SharedPreferencesService(new InMemoryPreferences());
    // The check for a finished init throws inside an async method, so the caller sees a rejected
    // promise and not a synchronous throw.
    await expect(store.get('k')).rejects.toThrow('before init');
    await store.init();
    await expect(store.init()).rejects.toThrow('only once');
  });

  it('updates memory at once and persists each write through the facility', async () => {
    let release: (() => void) | undefined;
    const preferences = new InMemoryPreferences();
    const slowSet = preferences.set.bind(preferences);
    // Holds each write open: the real set runs only when release is called, and the promise given
    // to the store resolves after it. That opens a window in which memory and the port differ.
    preferences.set = (key, value) =>
      new Promise((resolve) => (release = () => void slowSet(key, value).then(resolve)));
    const store = new SharedPreferencesService(preferences);
    await store.init();

    const saved = store.save('speed', '2.0');
    await expect(store.get('speed')).resolves.toBe('2.0');
    expect(preferences.stored.has('speed')).toBe(false);
    // release is already assigned here, because save calls the port's set synchronously, before
    // its first await.
    release?.();
    await expect(saved).resolves.toBe(true);
    expect(preferences.stored.get('speed')).toBe('2.0');
  });

  it('removes one key, a missing key, and everything', async () => {
    const preferences = new InMemoryPreferences({ a: '1', b: '2' });
    const store = new SharedPreferencesService(preferences);
    await store.init();

    await expect(store.deleteOne('a')).resolves.toBe(true);
    await expect(store.deleteOne('never-written')).resolves.toBe(true);
    await expect(store.readAll()).resolves.toEqual(['b']);
    expect([...preferences.stored.keys()]).toEqual(['b']);

    await expect(store.deleteAll()).resolves.toBe(true);
    await expect(store.readAll()).resolves.toEqual([]);
    expect(preferences.stored.size).toBe(0);
  });

  it('lets a failure of the facility reach the caller', async () => {
    const preferences = new InMemoryPreferences();
    const store = new SharedPreferencesService(preferences);
    await store.init();
    preferences.failWith.set = new Error('disk full');
    await expect(store.save('k', 'v')).rejects.toThrow('disk full');
  });

  describe('saveLazily', () => {
    /** A store over a facility whose writes are recorded in order, with the texts made counted. */
    async function lazyStore(initial: Record<string, string> = {}) {
      const preferences = new InMemoryPreferences(initial);
      const store = new SharedPreferencesService(preferences);
      await store.init();
      const made: string[] = [];
      // Each call of the made function adds its key to the list, so a text made twice would show
      // up as a duplicate entry.
      const text = (key: string, value: string) => () => {
        made.push(key);
        return value;
      };
      return { preferences, store, made, text };
    }

    it('holds the values at once and makes and persists their texts in order, after the current task', async () => {
      const { preferences, store, made, text } = await lazyStore({ a: 'old a' });

      const saved = store.saveLazily([
        ['a', text('a', 'new a')],
        ['b', text('b', 'new b')],
      ]);
      // saveLazily has already run up to its wait for the next task, but so far it has only
      // wrapped the functions and put them in memory.
      expect(made).toEqual([]);
      await expect(store.readAll()).resolves.toEqual(['a', 'b']);
      // Read before its turn: made then, once.
      await expect(store.get('b')).resolves.toBe('new b');
      expect(made).toEqual(['b']);
      // Awaiting the reads above uses only promise turns, which do not reach the later task, so no
      // set has been issued yet.
      expect(preferences.calls).toEqual(['loadAll']);

      await expect(saved).resolves.toBe(true);
      // 'b' was made early by the read and 'a' at its turn. Persisting still follows the order of
      // the entries, as the calls below show.
      expect(made).toEqual(['b', 'a']);
      expect(preferences.calls).toEqual(['loadAll', 'set:a', 'set:b']);
      expect(Object.fromEntries(preferences.stored)).toEqual({ a: 'new a', b: 'new b' });
    });

    // Each row gives a later operation on key 'a' and the value that must remain. Such an
    // operation replaces or removes the lazy value in memory, so the first save no longer finds
    // its own object under the key and skips it.
    it.each([
      ['a save', (store: SharedPreferencesService) => store.save('a', 'later'), 'later'],
      ['a removal', (store: SharedPreferencesService) => store.deleteOne('a'), undefined],
      ['a removal of everything', (store: SharedPreferencesService) => store.deleteAll(), undefined],
      [
        'another lazy save',
        (store: SharedPreferencesService) => store.saveLazily([['a', () => 'later']]),
        'later',
      ],
    ])('never persists a value after %s of its key made before its turn', async (_case, later, expected) => {
      const { preferences, store, made, text } = await lazyStore({ a: 'old a' });

      const saved = store.saveLazily([['a', text('a', 'first')]]);
      // Read first, as a local save of the catalogue reads the lists it then writes back.
      await store.get('a');
      await later(store);
      await saved;

      await expect(store.get('a')).resolves.toBe(expected);
      expect(preferences.stored.get('a')).toBe(expected);
      // A removal leaves no set at all. A replacement leaves exactly one, its own, so the text
      // 'first' never reached the port.
      expect(preferences.calls.filter((call) => call === 'set:a')).toHaveLength(
        expected === undefined ? 0 : 1,
      );
      // The one entry comes from the read before the later operation; the replacement texts are
      // not counted in this list.
      expect(made).toEqual(['a']);
    });

    it('persists a value only once the one before it is stored, and stops at a failure', async () => {
      const { preferences, store } = await lazyStore({ a: 'old a', b: 'old b' });
      preferences.failWith.set = new Error('quota');

      await expect(
        store.saveLazily([
          ['a', () => 'new a'],
          ['b', () => 'new b'],
        ]),
      ).rejects.toThrow('quota');

      // The failed set is still recorded as a call. The absence of 'set:b' shows that the loop
      // ended at the first rejection.
      expect(preferences.calls).toEqual(['loadAll', 'set:a']);
      expect(Object.fromEntries(preferences.stored)).toEqual({ a: 'old a', b: 'old b' });
    });
  });
});
