/*
 * Checks the theme where a DOM is at hand: as a .test.tsx file it runs in the jsdom project,
 * unlike its .test.ts namesake, which runs under node. The colour and mode tests are plain
 * function calls; the last test renders a div in the light look and then switches it to the dark
 * one.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppThemeMode } from '../data/models/app_data';
import { APPID } from '../data/services/environment_service/environment_service';
import { AppColors, cssColor, cssColorWithOpacity, primaryContrastFor } from '../shared/tokens/app_colors';
import { AppTheme } from './app_theme';

describe('AppColors', () => {
  it('gives this app, which is not the first identity, the yellow contrast colour', () => {
    expect(AppColors.primaryContrast).toBe(0xffffb427);
    expect(primaryContrastFor(APPID.values[0]!)).toBe(0xff7d7d7d);
    expect(primaryContrastFor(APPID.lumeora)).toBe(0xffffb427);
  });

  it.each([
    [0xffe91a16, '#E91A16'],
    [0xff101010, '#101010'],
    [0x4d7d7d7d, 'rgba(125, 125, 125, 0.302)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('scales the opacity', () => {
    // The input's alpha is 0xff, fully opaque, so the result's alpha is the factor itself, 0.3;
    // each 7d is written as 125.
    expect(cssColorWithOpacity(0xff7d7d7d, 0.3)).toBe('rgba(125, 125, 125, 0.3)');
  });
});

describe('AppTheme', () => {
  // A fixed mode ignores the platform flag, as the light row with a dark platform shows; only the
  // system mode follows it.
  it.each([
    [AppThemeMode.light, false, 'light'],
    [AppThemeMode.light, true, 'light'],
    [AppThemeMode.dark, false, 'dark'],
    [AppThemeMode.system, true, 'dark'],
    [AppThemeMode.system, false, 'light'],
  ])('mode %s with a dark platform %s gives the %s theme', (mode, platformDark, brightness) => {
    expect(AppTheme.forMode(mode, platformDark).brightness).toBe(brightness);
  });

  it('sets the primary and its contrast colour of each look as Ionic variables on the app root', () => {
    const { container, rerender } = render(
      <div className={AppTheme.lightTheme.className} style={AppTheme.lightTheme.variables} />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#E91A16');
    expect(root.style.getPropertyValue('--ion-color-primary-rgb')).toBe('233, 26, 22');
    expect(root.style.getPropertyValue('--ion-color-primary-contrast')).toBe('#FFB427');
    expect(root).not.toHaveClass('ion-palette-dark');

    // The element type and its position stay the same, so React updates the existing div and
    // `root`, taken after the first render, remains the element to inspect.
    rerender(<div className={AppTheme.darkTheme.className} style={AppTheme.darkTheme.variables} />);
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#EF3681');
    expect(root.style.getPropertyValue('--ion-color-primary-contrast')).toBe('#EF3681');
    expect(root).toHaveClass('ion-palette-dark');
    expect(root.style.getPropertyValue('--ion-font-family')).toContain('"SF Pro"');
  });
});
