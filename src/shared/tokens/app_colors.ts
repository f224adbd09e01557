// The brand colours, as ARGB values (0xAARRGGBB), and their CSS form.
import { APPID, THIS_APP_ID } from './app_id';

/** The contrast colour of the light theme: grey for the first known app identity, yellow for any later one. */
export function primaryContrastFor(appId: APPID): number {
  return APPID.values.indexOf(appId) === 0 ? 0xff7d7d7d : 0xffffb427;
}

export const AppColors = Object.freeze({
  primary: 0xffe91a16,
  primaryDark: 0xffef3681,
  primaryContrast: primaryContrastFor(THIS_APP_ID),
});

function channels(argb: number): { a: number; r: number; g: number; b: number } {
  const value = argb >>> 0;
  return {
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

function hex2(channel: number): string {
  return channel.toString(16).padStart(2, '0').toUpperCase();
}

/** "#RRGGBB" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: number): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b", the form of Ionic's `--ion-color-*-rgb` variables. */
export function cssRgbTriplet(argb: number): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}
