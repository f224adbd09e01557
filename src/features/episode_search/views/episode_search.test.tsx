/*
 * Drives the search as a user does: press the button on the screen, type in the field of the page
 * that opens, read the result tiles. `showSearch` mounts it in a test world whose cubits,
 * repository and player stay within reach, and returns `open` and `type`. `type` has to be awaited
 * before the results are read, because the search runs after the keystroke and its tiles are drawn
 * over several frames.
 */
import { IonContent, IonPage } from '@ionic/react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceLocator } from '../../../shared/service_registry';
import { appWorld } from '../../../testing/app_world';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { recordRenders } from '../../../testing/render_recorder';
import { EpisodeSearch } from './episode_search';

afterEach(() => {
  // The locator is one object shared by the tests of this module, so anything registered in it
  // would still be there for the next test.
  serviceLocator.reset();
  vi.restoreAllMocks();
});

/**
 * Without accents, three titles begin with "cafe" and one does not. e3 is already listened, which
 * decides what the queue test expects.
 */
const CATALOGUE = [
  episode({ id: 'e1', title: 'Café com leite' }),
  episode({ id: 'e2', title: 'Pão de queijo' }),
  episode({ id: 'e3', title: 'Cafezinho da tarde', isListened: true, progress: 1800 }),
  episode({ id: 'e4', title: 'Cafeteria' }),
];

function showSearch(catalogue = CATALOGUE) {
  const world = appWorld({ catalogue });
  world.show(
    <IonPage>
      <IonContent>
        <EpisodeSearch />
      </IonContent>
    </IonPage>,
  );
  const open = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Pesquisar por...' }));
    // Queries are tied to this dialog, so nothing on the screen behind it can satisfy them. They
    // hold for one opening: after closing, a test has to call `open` again for the new page and
    // field.
    const page = screen.getByRole('dialog', { name: 'Buscar episódios' });
    return { page: within(page), field: within(page).getByRole('searchbox', { name: 'Pesquisar por...' }) };
  };
  const type = async (field: HTMLElement, text: string) => {
    // Replaces the whole value of the field, so `text` is everything it should hold and not just
    // the characters added.
    fireEvent.change(field, { target: { value: text } });
    await act(() => settle());
    // New results are drawn a few rows a frame.
    for (let frame = 0; frame < 4; frame += 1)
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  };
  return { world, open, type };
}

/**
 * `queryAllByRole` gives an empty list when there are no tiles, where `getAllByRole` would throw,
 * so a test can expect no results.
 */
const resultTitles = (page: ReturnType<typeof within>) =>
  page.queryAllByRole('article').map((tile: HTMLElement) => tile.getAttribute('aria-label'));

describe('the episode search', () => {
  it('redraws no tile of an episode that stays among the results on the next keystroke', async () => {
    const { open, type } = showSearch();
    const { page, field } = open();
    await type(field, 'caf');
    // Started once the first results are drawn, so that mounting them is not counted.
    const recorder = recordRenders();
    try {
      // "caf" and "cafe" match the same three titles, so all three tiles stay and none has a
      // reason to render.
      await type(field, 'cafe');
      expect(resultTitles(page)).toEqual(['Café com leite', 'Cafezinho da tarde', 'Cafeteria']);
      // A component that did not render may have no entry in the counts, hence the fallback to 0.
      expect(recorder.counts().get('EpisodeTileView') ?? 0).toBe(0);

      await type(field, 'cafez');
      expect(resultTitles(page)).toEqual(['Cafezinho da tarde']);
    } finally {
      recorder.stop();
    }
  });

  it('works out the searchable titles when the page opens, before the first keystroke', async () => {
    const { world, open, type } = showSearch();
    await act(() => settle());
    // The spy still calls the real method, so the titles are in fact worked out. It has to be in
    // place before the page opens, since opening is what triggers the call.
    const prepare = vi.spyOn(world.searchCubit, 'prepare');
    const { page, field } = open();
    expect(prepare).toHaveBeenCalledExactlyOnceWith(world.episodesCubit.state.episodes);
    // Waits for the promise that the real `prepare` returned, so the titles are cached before the
    // first keystroke.
    await act(() => prepare.mock.results[0]!.value as Promise<void>);

    // Set only now, so that the work of `prepare` is left out; a title normalised from here on
    // would mean that the search did it again.
    const normalize = vi.spyOn(String.prototype, 'normalize');
    await type(field, 'cafe');
    // Only the titles' own normalisation counts (the document normalises addresses too).
    const lowerTitles = new Set(CATALOGUE.map((item) => item.title.toLowerCase()));
    expect(normalize.mock.contexts.map(String).filter((text) => lowerTitles.has(text))).toEqual([]);
    expect(resultTitles(page)).toEqual(['Café com leite', 'Cafezinho da tarde', 'Cafeteria']);
  });

  it('opens the page with the editable field focused and searches at every change, without case or accents on either side', async () => {
    const { open, type } = showSearch();
    const { page, field } = open();
    expect(page.getByRole('heading', { name: 'Buscar episódios' })).toBeInTheDocument();
    expect(field).toHaveFocus();
    expect(field).not.toHaveAttribute('readonly');

    await type(field, 'CAFE');
    expect(resultTitles(page)).toEqual(['Café com leite', 'Cafezinho da tarde', 'Cafeteria']);

    // The term loses its accents as the titles do.
    await type(field, 'Café');
    expect(resultTitles(page)).toEqual(['Café com leite', 'Cafezinho da tarde', 'Cafeteria']);
    await type(field, 'pão de');
    expect(resultTitles(page)).toEqual(['Pão de queijo']);

    await type(field, 'chá');
    expect(resultTitles(page)).toEqual([]);
    expect(page.getByText('Nenhum resultado encontrado para esse termo.')).toBeInTheDocument();

    // Emptying the field is a change like any other: the search goes back to its initial state,
    // whose list is empty, and the page shows the same message as for a term without a match. A
    // page just reopened shows no message.
    await type(field, '');
    expect(page.getByText('Nenhum resultado encontrado para esse termo.')).toBeInTheDocument();
  });

  it('shows each keystroke in the field at once and searches every change after it, in order', async () => {
    const { world, open, type } = showSearch();
    const { page, field } = open();
    const searched = vi.spyOn(world.searchCubit, 'onEpisodeSearch');

    // Three changes with no wait between them, so work put off until after a keystroke has had no
    // chance to run when the field is read.
    for (const text of ['p', 'pã', 'pão']) fireEvent.change(field, { target: { value: text } });
    // The keystrokes' own work: the field only.
    expect(field).toHaveValue('pão');
    expect(searched).not.toHaveBeenCalled();

    // Typing the same text again changes nothing: this only waits for the search and the drawing.
    await type(field, 'pão');
    expect(searched.mock.calls.map(([term]) => term)).toEqual(['p', 'pã', 'pão']);
    expect(resultTitles(page)).toEqual(['Pão de queijo']);
  });

  it('is reached as a button of the keyboard order, and gives the focus back to it on closing', async () => {
    const { open } = showSearch();
    // On the screen there is no field to type in, only the button that opens the page.
    expect(screen.queryByRole('searchbox')).toBeNull();
    const opener = screen.getByRole('button', { name: 'Pesquisar por...' });
    expect(opener.tagName).toBe('BUTTON');
    expect(opener.tabIndex).toBe(0);
    // `fireEvent.click` sends only the click and does not move the focus as a real press can, so
    // the button is focused by hand for the page to have somewhere to return it.
    opener.focus();
    expect(opener).toHaveFocus();

    let { page } = open();
    fireEvent.click(page.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('dialog', { name: 'Buscar episódios' })).toBeNull();
    expect(opener).toHaveFocus();

    ({ page } = open());
    expect(page.getByRole('searchbox', { name: 'Pesquisar por...' })).toHaveFocus();
    // A sheet over the page takes Escape for itself: the page stays.
    const sheet = document.body.appendChild(document.createElement('ion-modal'));
    // Sent to the focused element, where a real key press would arrive, and it bubbles up from
    // there.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Buscar episódios' })).toBeInTheDocument();
    // With the sheet gone from the document, the same key now closes the page.
    sheet.remove();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Buscar episódios' })).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('shows only the field until the first change after reopening, and clears the text on closing', async () => {
    const { open, type } = showSearch();
    let { page, field } = open();
    await type(field, 'queijo');
    expect(resultTitles(page)).toEqual(['Pão de queijo']);
    fireEvent.click(page.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('dialog', { name: 'Buscar episódios' })).toBeNull();

    ({ page, field } = open());
    expect(field).toHaveValue('');
    expect(resultTitles(page)).toEqual([]);
    // The message belongs to a search made since the page opened, so an untouched field shows
    // neither old results nor the message.
    expect(page.queryByText('Nenhum resultado encontrado para esse termo.')).toBeNull();
  });

  it("shows each result as the catalogue's current version", async () => {
    const { world, open, type } = showSearch();
    const { page, field } = open();
    await type(field, 'leite');
    expect(page.getByRole('button', { name: 'Adicionar aos favoritos' })).toBeInTheDocument();
    // Publishes the catalogue with a favourite copy in place of e1 and no further keystroke. The
    // list stored by the search still holds the old episode, so the tile has to take its current
    // version from the catalogue.
    await act(async () =>
      world.repository.publish(
        CATALOGUE.map((item) => (item.id === 'e1' ? item.copyWith({ isFavorite: true }) : item)),
      ),
    );
    expect(page.getByRole('button', { name: 'Remover dos favoritos' })).toBeInTheDocument();
  });

  it('fills the queue from the results when one of them is started', async () => {
    const { world, open, type } = showSearch();
    const { page, field } = open();
    // Finds e1, e3 and e4. With e3 already listened, e1 and e4 are left for the queue.
    await type(field, 'caf');
    const first = within(page.getByRole('article', { name: 'Café com leite' }));
    // The pattern fixes only the beginning of the button's name, so the test does not depend on
    // what follows the comma.
    fireEvent.click(first.getByRole('button', { name: /^Reproduzir,/ }));
    await act(() => settle());
    // The listened one is skipped.
    expect(world.queueCubit.state.queue.map((item) => item.id)).toEqual(['e1', 'e4']);
    // Exactly one call: putting e4 in the queue must not start it as well.
    expect(world.player.calls).toEqual(['playEpisode:e1:resume=false']);
  });
});
