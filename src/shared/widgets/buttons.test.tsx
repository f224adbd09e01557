import { fireEvent, render, screen } from '@testing-library/react';
import { logoMicrosoft } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DarkLookProvider } from './dark_look';
import { PrimaryButton } from './primary_button';
import { RoundedButton } from './rounded_button';

const inLook = (dark: boolean, ui: ReactNode) =>
  render(<DarkLookProvider value={dark}>{ui}</DarkLookProvider>);

describe('PrimaryButton', () => {
  it.each([
    ['Descrição', 'DESCRIÇÃO'],
    ['Transcrição', 'TRANSCRIÇÃO'],
    ['Entrar com a Microsoft', 'ENTRAR COM A MICROSOFT'],
  ])('shows %s as %s and keeps the label as given for accessibility', (label, shown) => {
    inLook(false, <PrimaryButton label={label} onPressed={() => undefined} />);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveTextContent(shown);
    expect(button).toBeEnabled();
  });

  it.each([
    ['light, enabled', false, {}, 'rgb(233, 26, 22)'],
    ['dark, enabled', true, {}, 'rgb(239, 54, 129)'],
    ['dark background', false, { darkBackground: true }, 'rgb(16, 16, 16)'],
    ['inactive', true, { inactive: true, darkBackground: true }, 'rgba(125, 125, 125, 0.3)'],
  ])('is coloured for %s', (_, dark, props, background) => {
    inLook(dark, <PrimaryButton label="Filtrar" onPressed={() => undefined} {...props} />);
    expect(screen.getByRole('button', { name: 'Filtrar' })).toHaveStyle({ background, minHeight: '44px' });
  });

  it('without an action is grey, announced as disabled and ignores taps', () => {
    inLook(true, <PrimaryButton label="Continuar" inactive />);
    const button = screen.getByRole('button', { name: 'Continuar' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: 'rgb(125, 125, 125)' });
  });

  it('when inactive still reacts to taps', () => {
    const pressed = vi.fn();
    inLook(false, <PrimaryButton label="Continuar" inactive onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('while loading shows only the white indicator, even with an icon', () => {
    const { rerender } = inLook(
      false,
      <PrimaryButton label="Entrar" icon={logoMicrosoft} cornerRadius={48} onPressed={() => undefined} />,
    );
    let button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toHaveStyle({ borderRadius: '48px' });
    expect(button).toHaveTextContent('ENTRAR');
    expect(screen.getByTestId('primary-button-icon')).toHaveStyle({ margin: '0px 8px' });
    expect(button.querySelector('ion-spinner')).toBeNull();

    rerender(<PrimaryButton label="Entrar" icon={logoMicrosoft} loading onPressed={() => undefined} />);
    button = screen.getByRole('button', { name: 'Entrar' });
    expect(button.textContent).toBe('');
    expect(screen.queryByTestId('primary-button-icon')).toBeNull();
    expect(button.querySelector('ion-spinner')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});

describe('RoundedButton', () => {
  it.each([
    [false, 'rgb(233, 26, 22)'],
    [true, 'rgb(239, 54, 129)'],
  ])('dark %s: a pill in the accent colour with the label upper-cased', (dark, background) => {
    const pressed = vi.fn();
    inLook(dark, <RoundedButton label="Mostrar todos episódios" onPressed={pressed} />);
    const button = screen.getByRole('button', { name: 'Mostrar todos episódios' });
    expect(button).toHaveTextContent('MOSTRAR TODOS EPISÓDIOS');
    expect(button).toHaveStyle({ background, borderRadius: '24px', padding: '0px 16px' });
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledOnce();
  });
});
