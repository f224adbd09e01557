/*
 * Checks how QueueCubit builds, edits and refreshes the play queue, using a fake player and a fake
 * audio repository. Many tests begin with `start`, which sends an episode and then the list it
 * came from, and compare the resulting ids in order. Changes also arrive from the other side: the
 * player replaces its queue, or the repository publishes newer copies of episodes. Several tests
 * use `toBe` on the two queues, so the cubit's state and the player must hold the very same array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Episode } from '../../../data/models/episode';
import { Constructor, QueueFrom } from '../../../data/models/queue_from';
import { episode, pkg } from '../../../testing/builders';
import { expectEmits } from '../../../testing/expect_emits';
import { recordObservability } from '../../../testing/fake_observability';
import { FakeAudioPlayerService } from '../../../testing/fake_playback';
import { FakeAudioRepository } from '../../../testing/fake_repositories';
import { QueueCubit } from './queue_cubit';
import { QueueStep } from './queue_state';

/** Ten episodes of category "c1", ids "1" to "10". */
const LIST: Episode[] = Array.from({ length: 10 }, (_, index) =>
  episode({ id: String(index + 1), categoryId: 'c1' }),
);
/**
 * Reduces a queue to its ids, so a comparison covers order, length and duplicates at once.
 */
const ids = (episodes: readonly Episode[]) => episodes.map((item) => item.id);

let player: FakeAudioPlayerService;
let repository: FakeAudioRepository;
let cubit: QueueCubit;

beforeEach(() => {
  recordObservability();
  player = new FakeAudioPlayerService();
  repository = new FakeAudioRepository();
  // Published before the cubit is created, so the catalogue already holds the ten episodes when
  // the cubit receives the repository.
  repository.publish(LIST);
  cubit = new QueueCubit(player, repository);
});

/** What a tile and its list screen do when the listener starts `id`. */
function start(id: string, list: readonly Episode[], from: QueueFrom): void {
  // An id that is not in the list still starts, as a newly built episode.
  const started = list.find((item) => item.id === id) ?? episode({ id });
  // The episode goes first and its list second, both with the same source; the expected queues all
  // begin with that episode.
  cubit.onAddEpisode(started, from);
  cubit.onAddManyEpisodes(list, from);
}

describe('building a queue from a list', () => {
  it.each([
    ['the third of ten', '3', LIST, ['3', '4', '5', '6', '7', '8']],
    ['the ninth of ten', '9', LIST, ['9', '10']],
    [
      'a list with listened episodes',
      '2',
      LIST.map((item) => (['2', '4', '5'].includes(item.id) ? item.copyWith({ isListened: true }) : item)),
      ['2', '3', '6', '7', '8', '9'],
    ],
    [
      'a category list holding other categories',
      '1',
      LIST.map((item, index) => (index % 2 === 1 ? episode({ id: item.id, categoryId: 'c2' }) : item)),
      ['1', '3', '5', '7', '9'],
    ],
  ])('starting %s', (_name, id, list, expected) => {
    // A built queue holds the started episode and up to five that follow it: from "3" that is "3"
    // to "8", from "9" just "9" and "10". Listened episodes are skipped without using up a place,
    // so "2" is followed by 3, 6, 7, 8 and 9, yet the started "2" stays although it is listened
    // itself. In the mixed list the even ids belong to "c2" and drop out.
    start(id, list, QueueFrom.category({ id: 'c1' }));
    expect(ids(cubit.state.queue)).toEqual(expected);
    expect(cubit.state.step).toBe(QueueStep.inQueue);
    expect(cubit.state.initialEpisodeId).toBe(id);
    expect(cubit.state.source).toBe(Constructor.category);
    expect(player.queue).toBe(cubit.state.queue);
  });

  it('queues only favourites from the favourites list', () => {
    // Ids 3, 6 and 9 are left as non-favourites, so starting at "4" gives 4, 5, 7, 8 and 10.
    const list = LIST.map((item) => (Number(item.id) % 3 === 0 ? item : item.copyWith({ isFavorite: true })));
    start('4', list, QueueFrom.favorites());
    expect(ids(cubit.state.queue)).toEqual(['4', '5', '7', '8', '10']);
  });

  it.each([
    ['packages', QueueFrom.packages()],
    ['the mini player', QueueFrom.miniPlayer()],
  ])('never builds from %s: the episode is only put at the front', (_name, from) => {
    // The full list is handed over here too, but with these sources it must add nothing to the
    // started episode.
    start('3', LIST, from);
    expect(ids(cubit.state.queue)).toEqual(['3']);
    expect(cubit.state.step).toBe(QueueStep.inQueue);
  });

  it('starting a listened episode queues it as not listened', () => {
    // Progress and position are both set, to show that each goes back to 0 and the episode starts
    // over.
    const listened = LIST[0]!.copyWith({ isListened: true, progress: 1800, position: 1800 });
    cubit.onAddEpisode(listened, QueueFrom.episodes());
    expect(cubit.state.queue[0]).toMatchObject({ isListened: false, progress: 0, position: 0 });
  });

  it('with an existing queue, starting another episode of a list only moves it to the front', () => {
    start('3', LIST, QueueFrom.category({ id: 'c1' }));
    // "10" was not queued, so it is put in front and the queue grows from six to seven: six limits
    // what is built from a list, not the queue's length. Episode "9" of the same list is not
    // pulled in.
    start('10', LIST, QueueFrom.allEpisodes());
    expect(ids(cubit.state.queue)).toEqual(['10', '3', '4', '5', '6', '7', '8']);
    // "5" is already queued, so it moves instead of appearing twice, and the length stays seven.
    start('5', LIST, QueueFrom.search());
    expect(ids(cubit.state.queue)).toEqual(['5', '10', '3', '4', '6', '7', '8']);
  });
});

describe('adding and removing by hand', () => {
  it('appends an episode, or moves a queued one to the end', () => {
    start('3', LIST, QueueFrom.category({ id: 'c1' }));
    // The source decides the end: an episode added from the option tile goes last, while a started
    // one goes first.
    cubit.onAddEpisode(episode({ id: '42' }), QueueFrom.episodeTile());
    expect(ids(cubit.state.queue)).toEqual(['3', '4', '5', '6', '7', '8', '42']);
    // Index 3 is episode "4", which leaves its second place and reappears once, at the end.
    cubit.onAddEpisode(LIST[3]!, QueueFrom.episodeTile());
    expect(ids(cubit.state.queue)).toEqual(['3', '5', '6', '7', '8', '42', '4']);
    expect(cubit.state.source).toBe(Constructor.episodeOptionTile);
  });

  it('makes a one-episode queue in step inQueue on an empty queue', async () => {
    const states = await expectEmits(cubit, () => cubit.onAddEpisode(LIST[0]!, QueueFrom.episodeTile()));
    // One emission means queue and step change together; no state shows a filled queue still in
    // the initial step.
    expect(states).toHaveLength(1);
    expect(ids(states[0]!.queue)).toEqual(['1']);
    expect(states[0]!.step).toBe(QueueStep.inQueue);
  });

  it('keeps the source when the player card adds without one', () => {
    start('3', LIST, QueueFrom.favorites());
    // Without a source the episode goes to the front, like a started one, and `favorites` from the
    // earlier start remains.
    cubit.onAddEpisode(episode({ id: '42' }));
    expect(cubit.state.source).toBe(Constructor.favorites);
    expect(cubit.state.queue[0]?.id).toBe('42');
  });

  it('removing the last episode returns to the initial step', async () => {
    cubit.onAddEpisode(LIST[0]!, QueueFrom.episodeTile());
    const states = await expectEmits(cubit, () => cubit.onRemoveEpisode(LIST[0]!));
    // Emptying the queue resets the step but not `initialEpisodeId`, which still names the episode
    // that began it.
    expect(states.at(-1)).toMatchObject({ queue: [], step: QueueStep.initial, initialEpisodeId: '1' });
    expect(player.queue).toEqual([]);
  });

  it('removing one of several keeps the step', () => {
    start('3', LIST, QueueFrom.category({ id: 'c1' }));
    cubit.onRemoveEpisode(LIST[3]!);
    expect(ids(cubit.state.queue)).toEqual(['3', '5', '6', '7', '8']);
    expect(cubit.state.step).toBe(QueueStep.inQueue);
    expect(player.queue).toBe(cubit.state.queue);
  });
});

describe('the player changing the queue', () => {
  it('shows in the state at once, and an emptied queue returns to the initial step', async () => {
    start('3', LIST, QueueFrom.category({ id: 'c1' }));
    // Calls the player directly, not the cubit, so the new queue has to come back through the
    // player. Dropping the first two of "3" to "8" leaves "5" to "8".
    const taken = await expectEmits(cubit, () => player.updateQueue(cubit.state.queue.slice(2)));
    expect(taken).toHaveLength(1);
    expect(ids(taken[0]!.queue)).toEqual(['5', '6', '7', '8']);
    expect(taken[0]!.step).toBe(QueueStep.inQueue);

    player.updateQueue([]);
    // Read right after the call with no wait, so the cubit must have followed synchronously.
    expect(cubit.state).toMatchObject({ queue: [], step: QueueStep.initial, initialEpisodeId: '3' });
  });
});

describe('the catalogue changing after episodes were queued', () => {
  // Its id is not in LIST, so the package row can pass only if episodes inside packages are looked
  // up too.
  const PACKAGED = episode({ id: 'p1', categoryId: 'pk1' });

  it.each([
    [
      'the episode lists',
      (changed: Episode) => repository.publish(LIST.map((item) => (item.id === changed.id ? changed : item))),
    ],
    ['a package', (changed: Episode) => repository.publish(LIST, [pkg({ id: 'pk1', episodes: [changed] })])],
  ])('shows and hands over the current copy from %s', (name, publish) => {
    // LIST[4] is episode "5", already queued by `start`; adding it again moves it to the end. The
    // packaged episode is new to the queue and is appended.
    const queued = name === 'a package' ? PACKAGED : LIST[4]!;
    start('3', LIST, QueueFrom.category({ id: 'c1' }));
    cubit.onAddEpisode(queued, QueueFrom.episodeTile());
    const changed = queued.copyWith({ downloaded: true, progress: 356, isFavorite: true });
    publish(changed);
    const shown = cubit.state.queue.find((item) => item.id === queued.id);
    // Identity, not equality: the queue must hold the published object itself, replacing the older
    // copy.
    expect(shown).toBe(changed);
    expect(player.queue).toBe(cubit.state.queue);
  });

  it('emits nothing when the change leaves the queued episodes as they were', async () => {
    start('3', LIST, QueueFrom.category({ id: 'c1' }));
    const states = await expectEmits(cubit, () =>
      repository.publish([...LIST.slice(0, 9), LIST[9]!.copyWith({ progress: 12 })]),
    );
    // The change is to episode "10", while the queue holds "3" to "8", so a newly published list
    // alone must not cause an emission.
    expect(states).toEqual([]);
  });
});
