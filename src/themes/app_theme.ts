// The two looks of the app frame as Ionic theme variables, the fixed palette that views use directly,
// the two font families and the text styles in use.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app_theme.css';
import type { CSSProperties } from 'react';
import { AppThemeMode, isDarkLook } from '../data/models/app_data';
import { AppColors, cssColor } from '../shared/tokens/app_colors';

/** The colours that views use directly, beyond the theme. */
export const AppPalette = Object.freeze({
  /** Accent of the light look: buttons, active icons, the offline banner, activity indicators. */
  accentLight: 0xffe91a16,
  /** Accent of the dark look. */
  accentDark: 0xffef3681,
  /** Inactive icons and secondary texts. */
  grey: 0xff7d7d7d,
  /** Page and sheet background of the light look. */
  backgroundLight: 0xfff6f3e2,
  /** Sheet background of the dark look. */
  sheetDark: 0xff1c1c1c,
  /** Dark text on light backgrounds (dialog actions). */
  textDark: 0xff101010,
  errorToast: 0xffd81a1a,
  infoToast: 0xfff5f5f5,
  splashBackground: 0xfff8fcff,
  white: 0xffffffff,
  black: 0xff000000,
});

/** The accent colour of a look, in CSS form. */
export function accentColor(dark: boolean): string {
  return cssColor(dark ? AppPalette.accentDark : AppPalette.accentLight);
}

/** Running text. */
export const SF_PRO = '"SF Pro", -apple-system, system-ui, sans-serif';
/** Headings. */
export const ROBOTO = '"Roboto", "SF Pro", -apple-system, system-ui, sans-serif';

function textStyle(fontFamily: string, fontSize: number, fontWeight: 400 | 700): Readonly<CSSProperties> {
  return Object.freeze({ fontFamily, fontSize, fontWeight });
}

/** The text styles in use; spread them into a `style` and add the colour. */
export const AppTextStyles = Object.freeze({
  sfPro14: textStyle(SF_PRO, 14, 400),
  sfPro17: textStyle(SF_PRO, 17, 400),
  sfPro34Bold: textStyle(SF_PRO, 34, 700),
  /** Screen titles. */
  roboto24Bold: textStyle(ROBOTO, 24, 700),
  roboto16Bold: textStyle(ROBOTO, 16, 700),
  roboto15Bold: textStyle(ROBOTO, 15, 700),
  roboto13Bold: textStyle(ROBOTO, 13, 700),
  roboto13: textStyle(ROBOTO, 13, 400),
  roboto11: textStyle(ROBOTO, 11, 400),
});

export interface AppThemeLook {
  readonly brightness: 'light' | 'dark';
  /** ARGB. */
  readonly primary: number;
  /** ARGB. */
  readonly primaryContrast: number;
  /**
   * The classes to put on the app root: they select the look's colours in app_theme.css (Ionic's
   * primary colour among them), and Ionic's dark palette for the dark look.
   */
  readonly className: string;
}

function look(brightness: 'light' | 'dark', primary: number, primaryContrast: number): AppThemeLook {
  return Object.freeze({
    brightness,
    primary,
    primaryContrast,
    className: brightness === 'dark' ? 'app-theme-dark ion-palette-dark' : 'app-theme-light',
  });
}

export const AppTheme = Object.freeze({
  lightTheme: look('light', AppColors.primary, AppColors.primaryContrast),
  darkTheme: look('dark', AppColors.primaryDark, AppColors.primaryDark),
  /** The theme of a look. */
  forLook(dark: boolean): AppThemeLook {
    return dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
  /** The theme the app frame shows for the stored theme mode and the platform's brightness. */
  forMode(mode: AppThemeMode, platformIsDark: boolean): AppThemeLook {
    return AppTheme.forLook(isDarkLook(mode, platformIsDark));
  },
});
