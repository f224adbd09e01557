/*
 * Renders the two button widgets and checks their text, state and reaction to taps. Buttons are
 * looked up by role and accessible name, which is the label as given, while the visible text is
 * compared in upper case, so a mix-up of the two fails. Tap handlers are vi.fn mocks where the
 * number of calls matters.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { logoMicrosoft } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { PrimaryButton, primaryButtonFill } from './primary_button';
import { RoundedButton } from './rounded_button';

// The colours of the fills, in both looks, are checked in a browser (e2e/looks.test.ts).

describe('PrimaryButton', () => {
  it.each([
    ['Descrição', 'DESCRIÇÃO'],
    ['Transcrição', 'TRANSCRIÇÃO'],
    ['Entrar com a Microsoft', 'ENTRAR COM A MICROSOFT'],
  ])('shows %s as %s and keeps the label as given for accessibility', (label, shown) => {
    render(<PrimaryButton label={label} onPressed={() => undefined} />);
    const button = screen.getByRole('button', { name: label });
    // Reads the text in the DOM and respects case, so upper-casing by a style sheet alone would
    // not pass.
    expect(button).toHaveTextContent(shown);
    expect(button).toBeEnabled();
  });

  const tap = () => undefined;
  // The rows fix the precedence of the fills: a missing action beats inactive, inactive beats the
  // dark background, and accent is what remains. The last row sets both flags and still gives
  // disabled, because it has no onPressed.
  it.each([
    ['an action', { onPressed: tap }, 'accent'],
    ['the dark background', { onPressed: tap, darkBackground: true }, 'dark-background'],
    [
      'inactive over the dark background',
      { onPressed: tap, inactive: true, darkBackground: true },
      'inactive',
    ],
    ['no action, inactive and dark', { inactive: true, darkBackground: true }, 'disabled'],
  ])('with %s has the %s fill', (_, props, fill) => {
    expect(primaryButtonFill(props)).toBe(fill);
    render(<PrimaryButton label="Filtrar" {...props} />);
    expect(screen.getByRole('button', { name: 'Filtrar' })).toHaveClass(`primary-button--${fill}`);
  });

  it('without an action is grey, announced as disabled and ignores taps', () => {
    render(<PrimaryButton label="Continuar" inactive />);
    const button = screen.getByRole('button', { name: 'Continuar' });
    expect(button).toBeDisabled();
    expect(button).toHaveClass('primary-button--disabled');
  });

  // Inactive changes the look only. What blocks taps is the missing onPressed, as in the test
  // before.
  it('when inactive still reacts to taps', () => {
    const pressed = vi.fn();
    render(<PrimaryButton label="Continuar" inactive onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('while loading shows only the white indicator, even with an icon', () => {
    const { rerender } = render(
      <PrimaryButton label="Entrar" icon={logoMicrosoft} cornerRadius={48} onPressed={() => undefined} />,
    );
    let button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toHaveStyle({ borderRadius: '48px' });
    expect(button).toHaveTextContent('ENTRAR');
    expect(screen.getByTestId('primary-button-icon')).toBeInTheDocument();
    expect(button.querySelector('ion-spinner')).toBeNull();

    rerender(<PrimaryButton label="Entrar" icon={logoMicrosoft} loading onPressed={() => undefined} />);
    button = screen.getByRole('button', { name: 'Entrar' });
    // The button was still found as Entrar, so its name must not depend on the visible text, which
    // is gone while loading.
    expect(button.textContent).toBe('');
    expect(screen.queryByTestId('primary-button-icon')).toBeNull();
    expect(button.querySelector('ion-spinner')).toHaveClass('primary-button__spinner');
  });
});

describe('RoundedButton', () => {
  it('is a pill with the label upper-cased', () => {
    const pressed = vi.fn();
    render(<RoundedButton label="Mostrar todos episódios" onPressed={pressed} />);
    const button = screen.getByRole('button', { name: 'Mostrar todos episódios' });
    expect(button).toHaveTextContent('MOSTRAR TODOS EPISÓDIOS');
    expect(button).toHaveClass('rounded-button');
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledOnce();
  });
});
