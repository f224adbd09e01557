// The two looks of the app frame: their brand colours and the classes that select them on the app
// root. The colours themselves, of both looks, are custom properties in app_theme.css (checked against
// these and the brand colours by app_theme.test.ts); views use them through their stylesheets' classes.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app_theme.css';
import { AppThemeMode, isDarkLook } from '../data/models/app_data';
import { AppColors } from '../shared/tokens/app_colors';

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
