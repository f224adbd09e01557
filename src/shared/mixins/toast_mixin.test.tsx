/*
 * Drives both toast helpers from small components under a mounted host and reads the outcome from
 * the DOM. Fake timers replace the clock, so the tests can walk a toast through its two stages: it
 * first turns into a leaving toast, hidden from role queries, and then drops out of the document
 * once its slide has ended. Each test must also finish without a console.error call, which the
 * shared teardown checks.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderView } from '../../testing/render_view';
import { useStartEffect } from '../state/use_start_effect';
import { type ToastMixin, type ToastType, ToastType as Toasts, useToastMixin } from './toast_mixin';

/**
 * An omitted `type` is passed on as undefined, which makes the mixin's default parameter apply.
 */
function Screen({ message, type }: { message: string; type?: ToastType }) {
  const { showCupertinoSnackBar } = useToastMixin();
  useStartEffect(() => showCupertinoSnackBar(message, type), [message, type, showCupertinoSnackBar]);
  return <h1>{message}</h1>;
}

function Splash({ onRetry }: { onRetry: () => void }) {
  const { showCupertinoSnackBarWithAction } = useToastMixin();
  useStartEffect(
    () =>
      showCupertinoSnackBarWithAction(
        'Erro ao carregar as configurações do aplicativo.',
        'Atualizar',
        onRetry,
      ),
    [showCupertinoSnackBarWithAction, onRetry],
  );
  return null;
}

/** Hands the mixin out, for toasts shown one after another. */
function Toaster({ onReady }: { onReady: (mixin: ToastMixin) => void }) {
  const mixin = useToastMixin();
  useEffect(() => {
    onReady(mixin);
  }, [mixin, onReady]);
  return null;
}

/**
 * The mixin arrives through an effect, so this relies on `renderView` having run effects by the
 * time it returns. The throw reports it plainly if that stops being true, and narrows the type for
 * the callers.
 */
function showToaster(): ToastMixin {
  let mixin: ToastMixin | undefined;
  renderView(
    <Toaster
      onReady={(ready) => {
        mixin = ready;
      }}
    />,
  );
  if (!mixin) throw new Error('The toaster did not mount');
  return mixin;
}

/** The toasts on screen (those sliding out are not), as their texts. */
const shownToasts = () =>
  [...document.querySelectorAll('.app-toast:not(.app-toast--leaving)')].map((toast) => toast.textContent);
/**
 * Includes toasts sliding out, so an empty list here means removed from the document, not merely
 * leaving.
 */
const allToasts = () => [...document.querySelectorAll('.app-toast')].map((toast) => toast.textContent);

/**
 * The timers set state in the provider; `act` has React apply those updates before the next
 * assertion reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Reads the raw text of the host, so unlike a role query it still finds a toast that is
 * `aria-hidden` while it slides out.
 */
const toastText = (text: string) =>
  document.querySelector('.app-toast-host')?.textContent?.includes(text) ?? false;

let consoleErrors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Must come before any render: a timer the provider set on the real clock would not move with
  // `advance`.
  vi.useFakeTimers();
  consoleErrors = vi.spyOn(console, 'error');
});
afterEach(() => {
  // Goes first so that a failing assertion below cannot leave fake timers on for the next test.
  vi.useRealTimers();
  expect(consoleErrors).not.toHaveBeenCalled();
  consoleErrors.mockRestore();
});

describe('showCupertinoSnackBar', () => {
  it.each([
    [Toasts.info, 'status', 'app-toast--info'],
    [Toasts.error, 'alert', 'app-toast--error'],
  ])('shows the %s style at the top and removes it after three seconds', async (type, role, style) => {
    renderView(<Screen message="Download removido." type={type} />);
    const toast = screen.getByRole(role);
    expect(toast).toHaveTextContent('Download removido.');
    // The style's colours come with its class (checked in a browser by e2e/looks.test.ts).
    expect(toast).toHaveClass('app-toast', style);
    expect(toast).toHaveStyle({ animationDuration: '700ms' });

    // Stops one millisecond short of the 3000 ms duration, so the next step pins the exact moment
    // of removal.
    await advance(2999);
    expect(screen.getByRole(role)).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByRole(role)).toBeNull();
    expect(toastText('Download removido.')).toBe(true); // sliding out
    await advance(700);
    expect(toastText('Download removido.')).toBe(false);
  });

  it('shows a server text holding markup as the text it is, running nothing', () => {
    // Failure messages can carry a server's own text (an "errorMessage"); they are never read as markup.
    const hostile = '<img src="x" onerror="window.ran = true"><script>window.ran = true</script>Falhou.';
    renderView(<Screen message={hostile} type={Toasts.error} />);
    const toast = screen.getByRole('alert');
    expect(toast).toHaveTextContent(hostile);
    // React puts the message in as a text node, so the tags show up as characters and no element
    // is created from them.
    expect(document.querySelector('.app-toast-host img, .app-toast-host script')).toBeNull();
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('is an information toast unless told otherwise', () => {
    renderView(<Screen message="Configurações salvas com sucesso!" />);
    expect(screen.getByRole('status')).toHaveTextContent('Configurações salvas com sucesso!');
  });

  it('outlives the screen that showed it', async () => {
    const view = renderView(<Screen message="Episódio adicionado à fila" />);
    await advance(2000);
    // The screen goes at 2 s, but the timer belongs to the provider, so the toast still starts
    // leaving at 3 s and is dropped at 3.7 s.
    view.reframe(<h1>Outra tela</h1>);
    expect(shownToasts()).toEqual(['Episódio adicionado à fila']);
    await advance(1000);
    expect(shownToasts()).toEqual([]);
    await advance(700);
    expect(allToasts()).toEqual([]);
  });

  it('replaces the toast on screen by the newer one, which keeps its own three seconds', async () => {
    const toasts = showToaster();
    act(() => toasts.showCupertinoSnackBar('Episodio adicionado aos favoritos'));
    await advance(500);
    act(() => toasts.showCupertinoSnackBar('Episodio removido dos favoritos', Toasts.error));
    // One toast on screen; the older slides out under it and is gone once its slide ends.
    expect(shownToasts()).toEqual(['Episodio removido dos favoritos']);
    // The older information toast is still in the document here, but `aria-hidden` keeps it out of
    // the role query.
    expect(screen.queryByRole('status')).toBeNull();
    await advance(700);
    expect(allToasts()).toEqual(['Episodio removido dos favoritos']);

    act(() => toasts.showCupertinoSnackBar('Episódio adicionado à fila'));
    act(() => toasts.showCupertinoSnackBar('Episódio removido da fila'));
    expect(shownToasts()).toEqual(['Episódio removido da fila']);
    // The older toasts' timers (at 3 s and 3.5 s) leave the newest, shown at 1.2 s, alone until 4.2 s.
    await advance(1800);
    expect(shownToasts()).toEqual(['Episódio removido da fila']);
    // Runs from 3 s to 4.199 s, past the 3.5 s timer of the second toast, which matches only its
    // own id and so changes nothing.
    await advance(1199);
    expect(shownToasts()).toEqual(['Episódio removido da fila']);
    await advance(1);
    expect(shownToasts()).toEqual([]);
    await advance(700);
    expect(allToasts()).toEqual([]);
  });

  it('keeps the toast with a button on screen beside a newer toast, and replaces it only by another', async () => {
    const toasts = showToaster();
    const retry = vi.fn();
    act(() => toasts.showCupertinoSnackBarWithAction('Falha ao carregar.', 'Atualizar', retry));
    act(() => toasts.showCupertinoSnackBar('Configurações salvas com sucesso!'));
    // The slot for toasts with a button is rendered first, and a toast's text runs straight into
    // its button label.
    expect(shownToasts()).toEqual(['Falha ao carregar.Atualizar', 'Configurações salvas com sucesso!']);
    // 3000 ms on screen plus the 700 ms slide: the timed toast is gone, while the one with a
    // button never got a duration timer.
    await advance(3700);
    expect(shownToasts()).toEqual(['Falha ao carregar.Atualizar']);

    act(() => toasts.showCupertinoSnackBarWithAction('Falhou de novo.', 'Atualizar', retry));
    expect(shownToasts()).toEqual(['Falhou de novo.Atualizar']);
    // The replaced toast keeps its button in the document during the slide, but its hidden parent
    // excludes it from this count.
    expect(screen.getAllByRole('button', { name: 'Atualizar' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('does nothing when its timer fires after the whole view has gone', async () => {
    const view = renderView(<Screen message="Download iniciado. Aguarde a conclusão." />);
    view.unmount();
    await Promise.resolve(); // the host stops its timers a moment after it goes (not at StrictMode's trial)
    expect(vi.getTimerCount()).toBe(0); // the host stopped the toast's timer as it went
    // Goes beyond 3000 + 700 ms, so a timer left behind would fire here.
    await advance(5000);
  });
});

describe('showCupertinoSnackBarWithAction', () => {
  it('stays until its button, which removes it and runs the action once', async () => {
    const retry = vi.fn();
    renderView(<Splash onRetry={retry} />);
    await advance(60_000);
    const toast = screen.getByRole('alert');
    expect(toast).toHaveClass('app-toast--error');
    const button = screen.getByRole('button', { name: 'Atualizar' });
    expect(button).toHaveClass('app-toast__action');

    fireEvent.click(button);
    // The button is still in the document for the 700 ms slide, so a second click does reach it;
    // the provider ignores it because the toast is already leaving.
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(700);
    expect(toastText('Erro ao carregar')).toBe(false);
  });
});
