/*
 * Renders the download button with a real `AudioDownloadManagerCubit` over fake repositories and
 * download managers, and checks what a listener sees, hears and triggers. `showButton` builds that
 * setup and hands back the parts a test steers or inspects. A tap runs through the button into the
 * cubit and on to the manager, and the outcome returns as cubit states that become toasts. The
 * button's icon and label follow the episode passed in, not the cubit, so a test must call
 * `republish` after a download before it can tap the removal. States and analytics arrive
 * asynchronously, hence the waiting before most checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { arrowDownCircle, arrowDownCircleOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import type { Episode } from '../../../data/models/episode';
import { AudioDownloadService } from '../../../data/services/download_manager/audio_download_service';
import type { DownloadManager } from '../../../data/services/download_manager/download_manager';
import { DataResult } from '../../../shared/data_result';
import { GeneralException, NetworkException } from '../../../shared/failures';
import { provideValue } from '../../../shared/state/cubit_react';
import { episode } from '../../../testing/builders';
import { recordObservability, settle } from '../../../testing/fake_observability';
import {
  FakeAudioRepository,
  FakeDownloadManager,
  FakeFileCacheChecker,
} from '../../../testing/fake_repositories';
import { FakeApiService, FakeConnectionService } from '../../../testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from '../../../testing/fake_stores';
import { renderView } from '../../../testing/render_view';
import { ConnectionManagerCubit } from '../../connection_manager/cubit/connection_manager_cubit';
import { AudioDownloadManagerCubit } from '../cubit/audio_download_manager_cubit';
import {
  AudioDownloadManagerButton,
  DownloadLabels,
  DownloadMessages,
} from './audio_download_manager_button';

/**
 * Both constants describe episode 42 and differ in the `downloaded` flag, which decides whether a
 * tap downloads or asks about a removal. `copyWith` leaves `EPISODE` itself unchanged, so the
 * tests can share them.
 */
const EPISODE = episode({ id: '42', mp3128: 'https://cdn.example/audio/ep12.mp3' });
const DOWNLOADED = EPISODE.copyWith({ downloaded: true });

/**
 * Renders the button for `shown`, online and in the light look unless told otherwise. A test
 * passes its own `downloads` when the result has to be set up beforehand or when the real service
 * should run.
 */
function showButton(
  shown: Episode,
  {
    online = true,
    dark = false,
    downloads,
  }: { online?: boolean; dark?: boolean; downloads?: DownloadManager } = {},
) {
  const { analytics } = recordObservability();
  const repository = new FakeAudioRepository();
  // Stored before rendering, because the button looks the episode up right after its first frame.
  // Without a record the cubit would return early and emit nothing.
  repository.local.set(shown.id, shown);
  const manager = downloads ?? new FakeDownloadManager();
  const cubit = new AudioDownloadManagerCubit(repository, new FakeFileCacheChecker(), manager);
  const connection = new FakeConnectionService(online);
  const providers = [
    provideValue(AudioDownloadManagerCubit, cubit),
    provideValue(ConnectionManagerCubit, new ConnectionManagerCubit(connection)),
  ];
  const view = renderView(<AudioDownloadManagerButton episode={shown} />, { dark, providers });
  return {
    analytics,
    repository,
    cubit,
    manager,
    /** The tile hands the button the republished episode. */
    republish: (next: Episode) =>
      view.reframe(<AudioDownloadManagerButton episode={next} />, { dark, providers }),
  };
}

/**
 * Lists the visible toasts as pairs of role and text. A toast on its way out is skipped, so
 * replacing one toast by another reads as a single entry. Information appears with the role
 * `status`, errors with `alert`.
 */
const toasts = () =>
  [...document.querySelectorAll('.app-toast:not(.app-toast--leaving)')].map((toast) => [
    toast.getAttribute('role'),
    toast.textContent,
  ]);
/**
 * Lets pending work finish before reading, so that an event sent asynchronously is not missed.
 */
const events = async (analytics: ReturnType<typeof recordObservability>['analytics']) => {
  await settle();
  return analytics.events;
};

describe('AudioDownloadManagerButton', () => {
  it('reads the stored episode after its first frame and shows nothing for it', async () => {
    const { repository } = showButton(EPISODE);
    await waitFor(() => expect(repository.calls).toContain('getLocalEpisodeById:42'));
    // The lookup ends in the `initial` event, which the cubit already had. The listener sees no
    // new step and stays silent.
    expect(toasts()).toEqual([]);
  });

  it('downloads on a tap, shows only the indicator meanwhile, and tells the start and the end', async () => {
    const { analytics, manager, republish } = showButton(EPISODE);
    const downloads = manager as FakeDownloadManager;
    // Set before the tap, so that the download stays open until `finish()` and the state in
    // between can be examined.
    downloads.hold = true;

    fireEvent.click(screen.getByRole('button', { name: DownloadLabels.download }));

    const indicator = await screen.findByRole('progressbar', { name: DownloadLabels.downloading });
    // The attribute exists only while the progress is known. A value of 0 therefore means that a
    // report with a known total came in, with less than one percent received; the null set at the
    // start would leave the attribute out.
    expect(indicator).toHaveAttribute('aria-valuenow', '0');
    expect(indicator).toHaveAttribute('width', '22');
    // With no button on screen, a second tap during the download is impossible.
    expect(screen.queryByRole('button')).toBeNull();
    expect(toasts()).toEqual([['status', DownloadMessages.started]]);
    expect(await events(analytics)).toEqual([
      { name: 'tap_episode_tile_download', parameters: { episode_id: '42' } },
    ]);
    expect(downloads.downloads).toEqual([{ relativePath: '42/ep12.mp3', url: EPISODE.mp3128 }]);

    // Wrapped in `act` because finishing the download changes cubit state, which renders the
    // component again.
    await act(async () => downloads.finish());
    // The end's toast takes the start's place.
    await waitFor(() => expect(toasts()).toEqual([['status', DownloadMessages.finished]]));
    // Until the tile passes the changed episode, the button still offers the download, even though
    // the cubit has reported the end.
    republish(DOWNLOADED);
    const button = screen.getByRole('button', { name: DownloadLabels.remove });
    expect(button.querySelector('[data-glyph]')).toHaveAttribute('data-glyph', arrowDownCircle);
  });

  it('shows the failure message in an error toast', async () => {
    const downloads = new FakeDownloadManager();
    downloads.downloadResult = DataResult.error(new NetworkException());
    showButton(EPISODE, { online: false, downloads });
    fireEvent.click(screen.getByRole('button', { name: DownloadLabels.download }));
    // Waits for the message carried by the exception: the cubit copies it into `errorMessage` and
    // the button shows it as it is.
    await waitFor(() =>
      expect(toasts()).toContainEqual([
        'alert',
        'Não foi possível conectar com o servidor. Verifique sua conexão e tente novamente.',
      ]),
    );
    // The `error` event ends the downloading state, so the button returns. Its label is unchanged
    // because the episode passed in is still not downloaded, and another tap can try again.
    expect(screen.getByRole('button', { name: DownloadLabels.download })).toBeInTheDocument();
  });

  it('asks before removing: "Cancelar" only sends its event, "Remover" removes and tells so', async () => {
    const { analytics, manager } = showButton(DOWNLOADED);
    const downloads = manager as FakeDownloadManager;
    const remove = screen.getByRole('button', { name: DownloadLabels.remove });

    fireEvent.click(remove);
    let dialog = await screen.findByRole('alertdialog', { name: DownloadMessages.confirmTitle });
    expect(dialog).toHaveTextContent(DownloadMessages.confirmContent);
    expect(within(dialog).getByRole('button', { name: 'Remover' })).toHaveClass(
      'alert-button-role-destructive',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling must not reach the download manager at all.
    expect(downloads.deletes).toEqual([]);
    expect((await events(analytics)).map((event) => event.name)).toEqual([
      'tap_episode_tile_remove_download',
      'tap_remove_download_cancel',
    ]);
    // The tap carries the episode's id, whereas the two dialog answers are sent without
    // parameters.
    expect(analytics.events[0]?.parameters).toEqual({ episode_id: '42' });

    // The same element can be clicked again, as cancelling changes neither the episode nor the
    // cubit.
    fireEvent.click(remove);
    dialog = await screen.findByRole('alertdialog', { name: DownloadMessages.confirmTitle });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remover' }));
    await waitFor(() => expect(toasts()).toEqual([['status', DownloadMessages.removed]]));
    expect(downloads.deletes).toEqual([`42/${EPISODE.mp3128}`]);
    // The first two events belong to the cancelled round and are cut off.
    expect((await events(analytics)).map((event) => event.name).slice(2)).toEqual([
      'tap_episode_tile_remove_download',
      'tap_remove_download_confirmation',
    ]);
  });

  it('removing a download whose folder is already gone still marks it not downloaded and tells so', async () => {
    // The bookkeeping still has an entry for the episode while the file store below is empty,
    // which is the situation after the folder vanished by other means.
    const store = new InMemoryCacheService({
      cached_42: JSON.stringify({ filePath: '42/ep12.mp3', expiresIn: 1 }),
    });
    const files = new InMemoryFiles();
    // This repository belongs to the download service; `showButton` creates another one for the
    // cubit. Keeping them apart shows below that each of the two marks the episode as not
    // downloaded by itself.
    const repository = new FakeAudioRepository();
    repository.local.set('42', DOWNLOADED);
    const service = new AudioDownloadService(new FakeApiService(), store, repository, files);
    const { repository: tileRepository } = showButton(DOWNLOADED, { downloads: service });

    fireEvent.click(screen.getByRole('button', { name: DownloadLabels.remove }));
    const dialog = await screen.findByRole('alertdialog', { name: DownloadMessages.confirmTitle });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remover' }));

    // This toast needs the `deleted` event, which the cubit emits only for a removal without an
    // error. The service therefore has to report success although there was no folder to delete.
    await waitFor(() => expect(toasts()).toEqual([['status', DownloadMessages.removed]]));
    expect(repository.local.get('42')?.downloaded).toBe(false);
    expect(tileRepository.local.get('42')?.downloaded).toBe(false);
    expect(store.entries.has('cached_42')).toBe(false);
  });

  // A failed removal changes the message but keeps the event. Here the event is still `downloaded`
  // from the step before, so showing it again would wrongly announce a finished download.
  it('shows no toast for a failed removal after a finished download', async () => {
    const downloads = new FakeDownloadManager();
    const { republish, cubit } = showButton(EPISODE, { downloads });
    fireEvent.click(screen.getByRole('button', { name: DownloadLabels.download }));
    await waitFor(() => expect(toasts()).toEqual([['status', DownloadMessages.finished]]));
    republish(DOWNLOADED);

    downloads.deleteResult = DataResult.error(new GeneralException('Permission denied'));
    fireEvent.click(screen.getByRole('button', { name: DownloadLabels.remove }));
    const dialog = await screen.findByRole('alertdialog', { name: DownloadMessages.confirmTitle });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remover' }));
    // Nothing changes on screen, so the test waits for the cubit's state. The `settle()` after it
    // gives an unwanted toast time to appear before the check.
    await waitFor(() => expect(cubit.state.errorMessage).toBe('Permission denied'));
    await settle();
    expect(toasts()).toEqual([['status', DownloadMessages.finished]]);
  });

  // The icon's colour in each look is checked in a browser (e2e/looks.test.ts).
  it.each([
    ['online, not downloaded', EPISODE, true, arrowDownCircleOutline, '1'],
    ['offline, not downloaded', EPISODE, false, arrowDownCircleOutline, '0.5'],
    ['offline, downloaded', DOWNLOADED, false, arrowDownCircle, '1'],
  ])('%s: the icon and its opacity', (_, shown, online, icon, opacity) => {
    // Only the middle case is dimmed: half opacity needs both a missing connection and a missing
    // download, as a downloaded episode can be removed offline too.
    showButton(shown, { online });
    const glyph = screen.getByRole('button').querySelector('[data-glyph]');
    expect(glyph).toHaveAttribute('data-glyph', icon);
    expect(glyph).toHaveClass('download-button__icon');
    expect(glyph).toHaveStyle({ opacity });
  });

  // Dimming is a hint and not a lock: the tap still has to reach the manager, and a failed
  // connection is then reported as an error.
  it('still downloads when tapped offline', async () => {
    const { manager } = showButton(EPISODE, { online: false });
    fireEvent.click(screen.getByRole('button', { name: DownloadLabels.download }));
    await waitFor(() => expect((manager as FakeDownloadManager).downloads).toHaveLength(1));
  });
});
