/*
 * Checks the state that drives the download button of an episode: looking up the stored copy,
 * downloading and deleting. Each test builds the cubit on fakes, triggers one action and compares
 * the states published during it, along with the calls that reached the repository and the
 * download manager. Held downloads and manual validation signals let the tests place events in the
 * middle of a running download or after closing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataResult } from '../../../shared/data_result';
import {
  FileAlreadyDeletedException,
  GeneralException,
  GetLocalEpisodeByIdException,
  NetworkException,
} from '../../../shared/failures';
import { episode } from '../../../testing/builders';
import { expectEmits } from '../../../testing/expect_emits';
import { recordObservability } from '../../../testing/fake_observability';
import {
  FakeAudioRepository,
  FakeDownloadManager,
  FakeFileCacheChecker,
} from '../../../testing/fake_repositories';
import { AudioDownloadManagerCubit } from './audio_download_manager_cubit';
import {
  AudioDownloadManagerEvent as Event,
  type AudioDownloadManagerState,
} from './audio_download_manager_state';

/**
 * The id and the last part of the address together give the relative path of the download,
 * 42/ep12.mp3.
 */
const EPISODE = episode({ id: '42', mp3128: 'https://cdn.example/audio/ep12.mp3' });

/**
 * Returns the fakes next to the cubit, because the tests steer it through them and read their
 * recorded calls.
 */
function setUp() {
  const repository = new FakeAudioRepository();
  const checker = new FakeFileCacheChecker();
  const downloads = new FakeDownloadManager();
  const cubit = new AudioDownloadManagerCubit(repository, checker, downloads);
  return { repository, checker, downloads, cubit };
}

/**
 * Reduces each state to the four values that matter here, so a failed comparison does not print
 * whole episodes. A state without an episode shows null for downloaded.
 */
const summary = (states: AudioDownloadManagerState[]) =>
  states.map((state) => ({
    event: state.event,
    downloaded: state.episode?.downloaded ?? null,
    errorMessage: state.errorMessage,
    progress: state.progress,
  }));

let devLog: ReturnType<typeof recordObservability>['devLog'];
beforeEach(() => {
  devLog = recordObservability().devLog;
});

describe('checkIfEpisodeIsDownloaded', () => {
  it('publishes the stored episode with the initial event', async () => {
    const { repository, cubit } = setUp();
    // The stored copy is marked as downloaded while the one passed in is not, so the published
    // true can only come from the store.
    repository.local.set('42', EPISODE.copyWith({ downloaded: true }));
    const states = await expectEmits(cubit, () => cubit.checkIfEpisodeIsDownloaded(EPISODE));
    expect(summary(states)).toEqual([
      { event: Event.initial, downloaded: true, errorMessage: null, progress: null },
    ]);
  });

  // In the first two cases the lookup is left undefined and nothing is stored; only the third
  // forces an error. All three must stay silent, so a failed lookup is not shown to the user.
  it.each([
    ['no episode', null, undefined],
    ['an episode that is not stored', EPISODE, undefined],
    ['a failed lookup', EPISODE, DataResult.error(new GetLocalEpisodeByIdException())],
  ])('publishes nothing for %s', async (_, given, lookup) => {
    const { repository, cubit } = setUp();
    repository.getLocalResult = lookup;
    expect(await expectEmits(cubit, () => cubit.checkIfEpisodeIsDownloaded(given))).toEqual([]);
  });

  it('runs again with the state episode on every validation signal, until closed', async () => {
    const { repository, checker, cubit } = setUp();
    repository.local.set('42', EPISODE);
    await cubit.checkIfEpisodeIsDownloaded(EPISODE);
    // Moves the state away from initial, so that the return to initial after the signal is a
    // visible change.
    await cubit.onDeleteEpisode(EPISODE);
    expect(cubit.state.event).toBe(Event.deleted);

    repository.local.set('42', EPISODE.copyWith({ downloaded: true }));
    const states = await expectEmits(cubit, () => checker.validate());
    expect(summary(states)).toEqual([
      { event: Event.initial, downloaded: true, errorMessage: null, progress: null },
    ]);

    await cubit.close();
    // A closed cubit could hide a leftover subscription by publishing nothing. Counting the
    // lookups shows whether the signal still starts work.
    const lookups = repository.calls.filter((call) => call.startsWith('getLocalEpisodeById')).length;
    checker.validate();
    expect(repository.calls.filter((call) => call.startsWith('getLocalEpisodeById'))).toHaveLength(lookups);
  });
});

describe('onDownloadEpisode', () => {
  it('reports downloading with its progress, then downloaded with the saved copy', async () => {
    const { repository, downloads, cubit } = setUp();
    const states = await expectEmits(cubit, () => cubit.onDownloadEpisode(EPISODE));
    expect(downloads.downloads).toEqual([{ relativePath: '42/ep12.mp3', url: EPISODE.mp3128 }]);
    // Downloading is published before any progress is known, hence null and then 0. The episode
    // counts as downloaded only in the last state, where the progress is cleared again.
    expect(summary(states)).toEqual([
      { event: Event.downloading, downloaded: false, errorMessage: null, progress: null },
      { event: Event.downloading, downloaded: false, errorMessage: null, progress: 0 },
      { event: Event.downloading, downloaded: false, errorMessage: null, progress: 1 },
      { event: Event.downloaded, downloaded: true, errorMessage: null, progress: null },
    ]);
    expect(repository.calls).toContain('saveLocalEpisodeData:42:downloaded=true');
    expect(devLog.messages).toContain('onDownloadEpisode called');
  });

  it('reports the failure message with the error event', async () => {
    const { downloads, cubit } = setUp();
    downloads.downloadResult = DataResult.error(new NetworkException());
    const states = await expectEmits(cubit, () => cubit.onDownloadEpisode(EPISODE));
    // Only the last state is compared; the downloading states before it belong to the test above.
    expect(summary(states).at(-1)).toEqual({
      event: Event.error,
      downloaded: false,
      errorMessage: 'Não foi possível conectar com o servidor. Verifique sua conexão e tente novamente.',
      progress: null,
    });
  });

  it('keeps the indicator through a validation signal and ignores a second download while one runs', async () => {
    const { repository, checker, downloads, cubit } = setUp();
    repository.local.set('42', EPISODE);
    // Keeps the download pending until finish is called, which leaves room for the signal and the
    // second request.
    downloads.hold = true;
    const running = cubit.onDownloadEpisode(EPISODE);
    // The episode is in the store, so an ordinary check would publish initial here and remove the
    // indicator in mid-download.
    checker.validate();
    await cubit.onDownloadEpisode(EPISODE);
    await expectEmits(cubit, () => undefined);
    expect(cubit.state.event).toBe(Event.downloading);
    // The second request returned without reaching the download manager.
    expect(downloads.downloads).toHaveLength(1);

    downloads.finish();
    await running;
    expect(cubit.state.event).toBe(Event.downloaded);
  });

  it('publishes nothing and saves nothing when closed before the download ends', async () => {
    const { repository, downloads, cubit } = setUp();
    // The download must still be open when the cubit closes, so its result arrives afterwards.
    downloads.hold = true;
    const running = cubit.onDownloadEpisode(EPISODE);
    expect(cubit.state.event).toBe(Event.downloading);
    // Subscribed only after downloading was published, so anything collected here would come from
    // after that point.
    const published: AudioDownloadManagerState[] = [];
    cubit.stream.subscribe((state) => published.push(state));

    await cubit.close();
    downloads.finish();
    await running;

    expect(published).toEqual([]);
    // The state stays as it was at closing, even though the download itself came to its end.
    expect(cubit.state.event).toBe(Event.downloading);
    expect(repository.calls).not.toContainEqual(expect.stringMatching(/^saveLocalEpisodeData/));
  });
});

describe('onDeleteEpisode', () => {
  const downloaded = EPISODE.copyWith({ downloaded: true });

  it('deletes by the id and the address, saves the copy and reports deleted', async () => {
    const { repository, downloads, cubit } = setUp();
    const states = await expectEmits(cubit, () => cubit.onDeleteEpisode(downloaded));
    // Deleting passes the id with the full address, unlike the download, which was given only the
    // file name after the id.
    expect(downloads.deletes).toEqual([`42/${EPISODE.mp3128}`]);
    expect(repository.calls).toContain('saveLocalEpisodeData:42:downloaded=false');
    expect(summary(states)).toEqual([
      { event: Event.deleted, downloaded: false, errorMessage: null, progress: null },
    ]);
    // The logged name differs from the method's own name, and this exact text is expected.
    expect(devLog.messages).toContain('onRemoveDownload called');
  });

  it('for a file already deleted, saves the copy and sets only the message', async () => {
    const { repository, downloads, cubit } = setUp();
    // The file is gone either way, so the stored copy must still be corrected to not downloaded.
    // The event stays initial, and the message tells the user why.
    downloads.deleteResult = DataResult.error(new FileAlreadyDeletedException());
    const states = await expectEmits(cubit, () => cubit.onDeleteEpisode(downloaded));
    expect(repository.calls).toContain('saveLocalEpisodeData:42:downloaded=false');
    expect(summary(states)).toEqual([
      {
        event: Event.initial,
        downloaded: false,
        errorMessage: 'Este episódio já foi deletado automaticamente.',
        progress: null,
      },
    ]);
  });

  it('for any other failure sets only the message and keeps the episode as it was', async () => {
    const { repository, downloads, cubit } = setUp();
    // Here the file may still exist, so nothing is saved and the episode remains marked as
    // downloaded; compare the already deleted file above.
    downloads.deleteResult = DataResult.error(new GeneralException('Permission denied'));
    const states = await expectEmits(cubit, () => cubit.onDeleteEpisode(downloaded));
    expect(repository.calls).not.toContainEqual(expect.stringMatching(/^saveLocalEpisodeData/));
    expect(summary(states)).toEqual([
      { event: Event.initial, downloaded: true, errorMessage: 'Permission denied', progress: null },
    ]);
  });
});
