/*
 * Exercises both kinds of dialog the mixin offers, rendered for real and operated by clicks and
 * back actions. The first group opens an alert from a settings screen inside a router and checks
 * which action runs, when the returned promise resolves and whether the page below stays put. The
 * second opens a sheet with custom content and checks its breakpoints and closing from within. A
 * page-level back handler counts the back actions that get past a dialog, and its counter is reset
 * before each test.
 */
import type { BackButtonEvent } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderView, sendBackButton } from '../../testing/render_view';
import { type DialogAction, useCloseModalDialog, useDialogMixin } from './dialog_mixin';

// Stands for the router outlet below the dialog: the page goes back when the back action reaches it.
let pageBacks = 0;
/**
 * Registers at priority 0. Ionic runs the handler with the highest priority, so this one counts a
 * back action only when nothing above it has claimed the event.
 */
const pageBack = (event: Event) =>
  (event as BackButtonEvent).detail.register(0, () => {
    pageBacks += 1;
  });
beforeEach(() => {
  pageBacks = 0;
  document.addEventListener('ionBackButton', pageBack);
});
afterEach(() => document.removeEventListener('ionBackButton', pageBack));

/**
 * Prints the current path, so a test can tell whether closing a dialog also navigated.
 */
function Where() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

/**
 * Opens the dialog with the actions a test supplies. onClosed hangs on the promise from
 * showDefaultDialog, which lets tests check that it resolves on closing and not before.
 */
function SettingsScreen(props: {
  first: DialogAction;
  second: DialogAction;
  backDismisses?: boolean;
  onClosed?: () => void;
}) {
  const { showDefaultDialog } = useDialogMixin();
  return (
    <>
      <h1>Ajustes</h1>
      <Where />
      <button
        onClick={() =>
          void showDefaultDialog(
            'Tem certeza?',
            'Todos os arquivos baixados serão apagados.',
            props.first,
            props.second,
            { backDismisses: props.backDismisses },
          ).then(props.onClosed)
        }
      >
        Deslogar da conta
      </button>
    </>
  );
}

/**
 * Starts on the second of two history entries, so an unwanted step back would have somewhere to go
 * and would show as a changed path. Returns the dialog once it has appeared.
 */
function showSettings(props: Parameters<typeof SettingsScreen>[0]) {
  renderView(
    <MemoryRouter
      initialEntries={['/configuration', '/configuration/account']}
      initialIndex={1}
      future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
    >
      <Routes>
        <Route path="/configuration/account" element={<SettingsScreen {...props} />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Deslogar da conta' }));
  return screen.findByRole('alertdialog', { name: 'Tem certeza?' });
}

/**
 * Dismissal is asynchronous, so tests wait for the dialog to leave before checking what followed.
 */
const dialogGone = () =>
  waitFor(() => expect(screen.queryByRole('alertdialog', { name: 'Tem certeza?' })).toBeNull());

describe('showDefaultDialog', () => {
  it('shows the title, the content and the two actions as labelled buttons, destructive first', async () => {
    const dialog = await showSettings({ first: { label: 'Cancelar' }, second: { label: 'Deslogar' } });
    expect(dialog).toHaveTextContent('Todos os arquivos baixados serão apagados.');
    const cancel = screen.getByRole('button', { name: 'Cancelar' });
    const confirm = screen.getByRole('button', { name: 'Deslogar' });
    // The destructive role belongs to the first action by position, even though its label here is
    // the cancelling one.
    expect(cancel).toHaveClass('alert-button-role-destructive', 'app-dialog__action--first');
    expect(confirm).not.toHaveClass('alert-button-role-destructive');
    expect(confirm).toHaveClass('app-dialog__action--default');
  });

  it('"Cancelar" closes only the dialog: the screen below stays and nothing else runs', async () => {
    const signOut = vi.fn();
    const closed = vi.fn();
    await showSettings({
      first: { label: 'Cancelar' },
      second: { label: 'Deslogar', onPressed: signOut },
      onClosed: closed,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await dialogGone();
    // Waited for separately, because the promise may resolve slightly after the dialog has left
    // the page.
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(signOut).not.toHaveBeenCalled();
    // The heading, the path and the back counter together show that only the dialog closed and the
    // screen stayed.
    expect(screen.getByRole('heading', { name: 'Ajustes' })).toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent('/configuration/account');
    expect(pageBacks).toBe(0);
  });

  it('runs the chosen action once and closes', async () => {
    const signOut = vi.fn();
    await showSettings({ first: { label: 'Cancelar' }, second: { label: 'Deslogar', onPressed: signOut } });
    fireEvent.click(screen.getByRole('button', { name: 'Deslogar' }));
    await dialogGone();
    expect(signOut).toHaveBeenCalledOnce();
  });

  // Covers keepsOpen: the action may run repeatedly while the promise stays pending, and only the
  // other button ends the dialog.
  it('keeps the dialog open for an action that says so, and runs it each time', async () => {
    const support = vi.fn();
    const closed = vi.fn();
    await showSettings({
      first: { label: 'Suporte', onPressed: support, keepsOpen: true },
      second: { label: 'Entendi' },
      onClosed: closed,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Suporte' }));
    fireEvent.click(screen.getByRole('button', { name: 'Suporte' }));
    // Nothing is expected to change, so there is no event to wait for. The short pause gives a
    // mistaken dismissal time to show before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(support).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alertdialog', { name: 'Tem certeza?' })).toBeInTheDocument();
    expect(closed).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Entendi' }));
    await dialogGone();
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
  });

  it('stays open when the outside is tapped', async () => {
    const dialog = await showSettings({ first: { label: 'Cancelar' }, second: { label: 'Deslogar' } });
    // The alertdialog role sits inside the ion-alert element, so the search goes up to that
    // element and then down to its backdrop.
    const backdrop = dialog.closest('ion-alert')!.querySelector('ion-backdrop')!;
    fireEvent.click(backdrop);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('alertdialog', { name: 'Tem certeza?' })).toBeInTheDocument();
  });

  it('takes the back action without closing, so the page below does not go back either', async () => {
    await showSettings({ first: { label: 'Cancelar' }, second: { label: 'Deslogar' } });
    sendBackButton();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('alertdialog', { name: 'Tem certeza?' })).toBeInTheDocument();
    // Staying open isn't enough: a zero count shows that the dialog also kept the back action from
    // the page.
    expect(pageBacks).toBe(0);
  });

  // With backDismisses the back action closes the dialog and resolves the promise, but counts as
  // choosing neither action.
  it('closes on the back action when the use says so (the update dialog), leaving the screen as it was', async () => {
    const leave = vi.fn();
    const closed = vi.fn();
    await showSettings({
      first: { label: 'Sair', onPressed: leave },
      second: { label: 'Atualizar' },
      backDismisses: true,
      onClosed: closed,
    });
    sendBackButton();
    await dialogGone();
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    // The first action must not run just because the dialog was dismissed.
    expect(leave).not.toHaveBeenCalled();
    expect(pageBacks).toBe(0);
    expect(screen.getByTestId('location')).toHaveTextContent('/configuration/account');

    // With the dialog gone, the back action reaches the page again.
    sendBackButton();
    await waitFor(() => expect(pageBacks).toBeGreaterThan(0));
  });

  // Passes markup as the message to show that it is displayed literally and not parsed.
  it('shows outside text as text', async () => {
    function Refused() {
      const { showDefaultDialog } = useDialogMixin();
      return (
        <button
          onClick={() =>
            void showDefaultDialog(
              'Pacote não disponível',
              '<img src=x onerror=alert(1)>',
              { label: 'Cancelar' },
              { label: 'Comprar' },
            )
          }
        >
          abrir
        </button>
      );
    }
    renderView(<Refused />);
    fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Pacote não disponível' });
    expect(dialog).toHaveTextContent('<img src=x onerror=alert(1)>');
    // Matching text alone would not prove this; the absence of an img element shows that no markup
    // was created.
    expect(dialog.querySelector('img')).toBeNull();
  });
});

describe('showModalDialog', () => {
  // Content that closes its own sheet through the hook, without being given a callback by whoever
  // opened it.
  function Options({ flexible }: { flexible: boolean }) {
    const close = useCloseModalDialog();
    return (
      <div>
        <h2>Mais opções</h2>
        <button onClick={close}>Fechar</button>
        {flexible ? 'flexível' : 'arrastável'}
      </div>
    );
  }

  // Passes flexible on as the second argument of showModalDialog, which selects the kind of sheet,
  // and reports when the promise resolves.
  function Tile({ flexible, onClosed }: { flexible: boolean; onClosed: () => void }) {
    const { showModalDialog } = useDialogMixin();
    return (
      <button onClick={() => void showModalDialog(<Options flexible={flexible} />, flexible).then(onClosed)}>
        mais
      </button>
    );
  }

  // Each row holds the flag, the expected breakpoints and the opening one. Breakpoints are
  // fractions of the sheet's height: a flexible sheet opens at 1, the other at 0.85 with a stop at
  // 0.8. The 0 in both lists lets a sheet be dragged shut.
  it.each([
    [true, [0, 1], 1],
    [false, [0, 0.8, 0.85], 0.85],
  ])(
    'flexible %s: a sheet with breakpoints %j opening at %d, closed from its child',
    async (flexible, breakpoints, initial) => {
      const closed = vi.fn();
      // The dark look is switched on so that the class check below has a specific theme to find.
      renderView(<Tile flexible={flexible} onClosed={closed} />, { dark: true });
      fireEvent.click(screen.getByRole('button', { name: 'mais' }));
      await screen.findByRole('heading', { name: 'Mais opções' });
      // Breakpoints are read as properties of the ion-modal element, because an array isn't
      // visible in its markup.
      const sheet = document.querySelector('ion-modal') as HTMLIonModalElement;
      expect(sheet.breakpoints).toEqual(breakpoints);
      expect(sheet.initialBreakpoint).toBe(initial);
      // Inside the app root, the sheet takes the look's colours from its class.
      expect(sheet.closest('ion-app')).toHaveClass('app-theme-dark');

      fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Mais opções' })).toBeNull());
      // The count guards against the promise callback running more than once for a single close.
      expect(closed).toHaveBeenCalledOnce();
    },
  );
});
