/*
 * Drives the options sheet as a listener would: each test builds an app world, shows an episode
 * tile and opens the sheet from the tile's own button. The tests then compare the entries offered,
 * or press one and look at the recorded repository, navigation and share calls, the queue and the
 * toasts. Player and queue state is set up before the tile is shown, so the sheet already opens in
 * the state under test. Where an entry closes the sheet, the test waits until the sheet has left
 * the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Episode } from '../../../data/models/episode';
import { QueueFrom } from '../../../data/models/queue_from';
import { AudioState } from '../../../data/services/audioplayer_service/audio_player_service';
import { appWorld, type AppWorld, toastsShown } from '../../../testing/app_world';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { serviceLocator } from '../../service_registry';
import { EpisodeTile } from './episode_tile';

// The service locator is shared across the tests, so it is emptied after each one to keep one
// world's services out of the next.
afterEach(() => serviceLocator.reset());

/**
 * The marks are left to the builder; the first test counts on this episode being neither favourite
 * nor listened.
 */
const EP = episode({ id: 'ep7', title: 'Sétimo', appLink: 'https://lumeora.example/e/ep7', duration: 600 });
const QUEUED = episode({ id: 'ep8', title: 'Oitavo' });

/**
 * The tile's button and the sheet carry the same name, "Mais opções", and are told apart by role,
 * button against region. The sheet appears asynchronously, hence findByRole. The returned queries
 * see only the sheet, so buttons of the tile behind it cannot match.
 */
async function openOptions(world: AppWorld, shown: Episode) {
  world.show(<EpisodeTile episode={shown} queueFrom={QueueFrom.episodes()} />);
  const tile = within(screen.getByRole('article', { name: shown.title }));
  fireEvent.click(tile.getByRole('button', { name: 'Mais opções' }));
  return within(await screen.findByRole('region', { name: 'Mais opções' }));
}

/**
 * Reads the labels in page order, so one toEqual checks which entries are there, which are absent
 * and how they are ordered.
 */
const entries = (sheet: ReturnType<typeof within>) =>
  sheet.getAllByRole('button').map((button: HTMLElement) => button.getAttribute('aria-label'));
/**
 * queryByRole gives null instead of throwing when nothing matches, which lets waitFor retry until
 * the sheet is gone.
 */
const sheetGone = () =>
  waitFor(() => expect(screen.queryByRole('region', { name: 'Mais opções' })).toBeNull());

describe('OptionsTile', () => {
  it('offers every entry for an episode that is not playing', async () => {
    const world = appWorld({ catalogue: [EP] });
    const sheet = await openOptions(world, EP);
    expect(entries(sheet)).toEqual([
      'Fechar',
      'COMPARTILHAR',
      'FAVORITAR',
      'Marcar como já ouvido',
      'Adicionar à fila de reprodução',
      'Ir para a página do episódio',
    ]);
  });

  it('offers only sharing, the favourite and the page for the playing episode', async () => {
    const world = appWorld({ catalogue: [EP] });
    // The same id as the shown episode makes it the current one for the sheet, which drops the
    // listened mark and the queue entry.
    world.player.current.next(EP);
    world.player.state.next(AudioState.playing);
    const sheet = await openOptions(world, EP);
    expect(entries(sheet)).toEqual(['Fechar', 'COMPARTILHAR', 'FAVORITAR', 'Ir para a página do episódio']);
  });

  it('offers only sharing and the page to a signed-out listener', async () => {
    const world = appWorld({ signedIn: false, catalogue: [EP] });
    const sheet = await openOptions(world, EP);
    expect(entries(sheet)).toEqual(['Fechar', 'COMPARTILHAR', 'Ir para a página do episódio']);
  });

  it('shares the episode text, and says so when it was copied instead', async () => {
    const world = appWorld({ catalogue: [EP] });
    const sheet = await openOptions(world, EP);
    fireEvent.click(sheet.getByRole('button', { name: 'COMPARTILHAR' }));
    // Lets the pending share promise finish inside act, so that a toast it caused would be there
    // to be seen.
    await act(() => settle());
    expect(world.share.texts).toEqual(['Escute o episódio Sétimo do Lumeora: https://lumeora.example/e/ep7']);
    expect(toastsShown()).toEqual([]);
    world.share.outcome = 'copied';
    // Pressed in the same sheet as before: sharing does not close it, and only the "copied"
    // outcome brings a toast.
    fireEvent.click(sheet.getByRole('button', { name: 'COMPARTILHAR' }));
    await act(() => settle());
    expect(toastsShown()).toEqual([['status', 'Texto copiado para a área de transferência.']]);
  });

  it('marks a listened episode not listened before adding it to the end of the queue', async () => {
    // Progress equals the 600 second duration, so this is a fully played episode.
    const listened = EP.copyWith({ isListened: true, progress: 600, position: 600 });
    const world = appWorld({ catalogue: [listened, QUEUED] });
    // Queued first, so that the order below can show ep7 landing behind it.
    world.queueCubit.onAddEpisode(QUEUED, QueueFrom.episodeTile());
    const sheet = await openOptions(world, listened);
    fireEvent.click(sheet.getByRole('button', { name: 'Adicionar à fila de reprodução' }));
    await sheetGone();
    // The filter leaves out other repository calls, and the exact list proves a single mark was
    // sent.
    expect(world.repository.calls.filter((call) => call.startsWith('markEpisodeStatus'))).toEqual([
      'markEpisodeStatus:ep7:notListened',
    ]);
    const queue = world.queueCubit.state.queue;
    // ep7 went in as listened with a progress of 600 and must stand in the queue as not listened
    // with 0, after ep8.
    expect(queue.map((item) => [item.id, item.isListened, item.progress])).toEqual([
      ['ep8', false, 0],
      ['ep7', false, 0],
    ]);
    expect(toastsShown()).toEqual([['status', 'Episódio adicionado à fila']]);
  });

  it('takes a queued episode out of the queue', async () => {
    const world = appWorld({ catalogue: [EP] });
    world.queueCubit.onAddEpisode(EP, QueueFrom.episodeTile());
    const sheet = await openOptions(world, EP);
    fireEvent.click(sheet.getByRole('button', { name: 'Remover da fila' }));
    await sheetGone();
    expect(world.queueCubit.state.queue).toEqual([]);
    expect(toastsShown()).toEqual([['status', 'Episódio removido da fila']]);
  });

  it('marks an episode listened, takes it out of the queue and closes', async () => {
    const world = appWorld({ catalogue: [EP] });
    world.queueCubit.onAddEpisode(EP, QueueFrom.episodeTile());
    const sheet = await openOptions(world, EP);
    fireEvent.click(sheet.getByRole('button', { name: 'Marcar como já ouvido' }));
    await sheetGone();
    // toContain, because the repository may have recorded other calls as well.
    expect(world.repository.calls).toContain('markEpisodeStatus:ep7:listened');
    expect(world.queueCubit.state.queue).toEqual([]);
  });

  it('stays open on a favourite and shows the changed mark once the catalogue has it', async () => {
    const world = appWorld({ catalogue: [EP] });
    const sheet = await openOptions(world, EP);
    fireEvent.click(sheet.getByRole('button', { name: 'FAVORITAR' }));
    // The toast is expected at once, before the save has settled or the catalogue has changed.
    expect(toastsShown()).toEqual([['status', 'Episodio adicionado aos favoritos']]);
    // The save is allowed to settle first; then the catalogue publishes the changed episode, which
    // is what turns the label to "DESFAVORITAR".
    await act(async () => {
      await settle();
      world.repository.publish([EP.copyWith({ isFavorite: true })]);
    });
    expect(sheet.getByRole('button', { name: 'DESFAVORITAR' })).toBeInTheDocument();
    expect(world.repository.calls).toContain('saveFavorite:ep7:add');
  });

  it('closes, then opens the episode page', async () => {
    const world = appWorld({ catalogue: [EP] });
    const sheet = await openOptions(world, EP);
    fireEvent.click(sheet.getByRole('button', { name: 'Ir para a página do episódio' }));
    // Checked straight after the click: the navigation starts in the same press and does not wait
    // for the sheet to disappear.
    expect(world.navigation.calls).toEqual(['pushNamed:episode-details:ep7']);
    await sheetGone();
  });
});
