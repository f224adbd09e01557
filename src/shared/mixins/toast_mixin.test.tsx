import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderView } from '../../testing/render_view';
import { useStartEffect } from '../state/use_start_effect';
import { type ToastType, ToastType as Toasts, useToastMixin } from './toast_mixin';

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

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toastText = (text: string) =>
  document.querySelector('.app-toast-host')?.textContent?.includes(text) ?? false;

let consoleErrors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  consoleErrors = vi.spyOn(console, 'error');
});
afterEach(() => {
  vi.useRealTimers();
  expect(consoleErrors).not.toHaveBeenCalled();
  consoleErrors.mockRestore();
});

describe('showCupertinoSnackBar', () => {
  it.each([
    [Toasts.info, 'status', 'rgb(245, 245, 245)', 'rgb(0, 0, 0)'],
    [Toasts.error, 'alert', 'rgb(216, 26, 26)', 'rgb(255, 255, 255)'],
  ])(
    'shows the %s style at the top and removes it after three seconds',
    async (type, role, background, text) => {
      renderView(<Screen message="Download removido." type={type} />);
      const toast = screen.getByRole(role);
      expect(toast).toHaveTextContent('Download removido.');
      expect(toast).toHaveStyle({ background, animationDuration: '700ms' });
      expect(toast.querySelector('.app-toast__text')).toHaveStyle({ color: text, fontSize: '14px' });

      await advance(2999);
      expect(screen.getByRole(role)).toBeInTheDocument();
      await advance(1);
      expect(screen.queryByRole(role)).toBeNull();
      expect(toastText('Download removido.')).toBe(true); // sliding out
      await advance(700);
      expect(toastText('Download removido.')).toBe(false);
    },
  );

  it('shows a server text holding markup as the text it is, running nothing', () => {
    // Failure messages can carry a server's own text (an "errorMessage"); they are never read as markup.
    const hostile = '<img src="x" onerror="window.ran = true"><script>window.ran = true</script>Falhou.';
    renderView(<Screen message={hostile} type={Toasts.error} />);
    const toast = screen.getByRole('alert');
    expect(toast).toHaveTextContent(hostile);
    expect(document.querySelector('.app-toast-host img, .app-toast-host script')).toBeNull();
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('is an information toast unless told otherwise', () => {
    renderView(<Screen message="Configurações salvas com sucesso!" />);
    expect(screen.getByRole('status')).toHaveTextContent('Configurações salvas com sucesso!');
  });

  it('outlives the screen that showed it, and its timer removes only its own toast', async () => {
    const view = renderView(<Screen message="Episódio adicionado à fila" />);
    await advance(2000);
    view.reframe(<Screen message="Episodio adicionado aos favoritos" />);
    expect(toastText('Episódio adicionado à fila')).toBe(true);

    await advance(1700); // the first toast's timer fires after its screen has gone
    expect(toastText('Episódio adicionado à fila')).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent('Episodio adicionado aos favoritos');

    await advance(2000);
    expect(toastText('Episodio adicionado aos favoritos')).toBe(false);
  });

  it('does nothing when its timer fires after the whole view has gone', async () => {
    const view = renderView(<Screen message="Download iniciado. Aguarde a conclusão." />);
    view.unmount();
    await Promise.resolve(); // the host stops its timers a moment after it goes (not at StrictMode's trial)
    expect(vi.getTimerCount()).toBe(0); // the host stopped the toast's timer as it went
    await advance(5000);
  });
});

describe('showCupertinoSnackBarWithAction', () => {
  it('stays until its button, which removes it and runs the action once', async () => {
    const retry = vi.fn();
    renderView(<Splash onRetry={retry} />);
    await advance(60_000);
    const toast = screen.getByRole('alert');
    expect(toast).toHaveStyle({ background: 'rgb(216, 26, 26)' });
    const button = screen.getByRole('button', { name: 'Atualizar' });
    expect(button).toHaveStyle({ fontWeight: '700', color: 'rgb(255, 255, 255)' });

    fireEvent.click(button);
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(700);
    expect(toastText('Erro ao carregar')).toBe(false);
  });
});
