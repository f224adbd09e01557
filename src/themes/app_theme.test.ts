/*
 * Holds the theme's colour constants and app_theme.css to each other. The stylesheet is read as
 * plain text when the module loads and parsed by customProperties into one map per selector; the
 * tests then compare the light, dark and :root maps with AppTheme's numbers and with literal
 * tables. Nothing is rendered, so the cascade itself is not exercised. The last test leaves that
 * one stylesheet and searches the .css files under src for app properties that no map defines.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppThemeMode } from '../data/models/app_data';
import { APPID } from '../data/services/environment_service/environment_service';
import { AppColors, cssColor, cssRgbTriplet, primaryContrastFor } from '../shared/tokens/app_colors';
import { AppTheme } from './app_theme';

/**
 * Both paths start from this file's own directory, so the run does not depend on the working
 * directory.
 */
const SRC = join(import.meta.dirname, '..');
const THEME_CSS = readFileSync(join(import.meta.dirname, 'app_theme.css'), 'utf8');

/** The custom properties that each rule of a stylesheet sets, by selector. */
function customProperties(css: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  // Comments go first: one standing above a rule would otherwise become part of that rule's
  // selector, and the exact-match lookups below would miss it.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Matches innermost blocks only, as neither part may contain a brace. A rule inside an at-rule
  // is therefore filed under its own selector, without the condition around it.
  for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // A selector that occurs twice keeps one map, so a later declaration replaces an earlier one,
    // as it would in the cascade.
    const declarations = rules.get(selector!.trim()) ?? new Map<string, string>();
    // A declaration is seen only if a semicolon ends it, the last one of a rule included.
    for (const [, name, value] of body!.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
      declarations.set(name!, value!.trim().replace(/\s+/g, ' '));
    rules.set(selector!.trim(), declarations);
  }
  return rules;
}

const rules = customProperties(THEME_CSS);
/**
 * The keys are the selectors exactly as the stylesheet writes them. After a rename there the
 * lookup yields undefined, which the `!` hides from the type checker, and the tests that read the
 * map fail.
 */
const light = rules.get('ion-app.app-theme-light')!;
const dark = rules.get('ion-app.app-theme-dark')!;
const both = rules.get(':root')!;

/** A colour as written in the stylesheets, in one form: lower-case hex. */
const colour = (value: string | undefined) => value?.toLowerCase();

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('AppColors', () => {
  it('gives this app, which is not the first identity, the yellow contrast colour', () => {
    expect(AppColors.primaryContrast).toBe(0xffffb427);
    expect(primaryContrastFor(APPID.values[0]!)).toBe(0xff7d7d7d);
    expect(primaryContrastFor(APPID.lumeora)).toBe(0xffffb427);
  });

  // The number is ARGB: 0x4d7d7d7d has alpha 0x4d = 77, and 77 / 255 rounds to 0.302, while each
  // 7d is 125. Fully opaque colours take the hex form instead.
  it.each([
    [0xffe91a16, '#E91A16'],
    [0xff101010, '#101010'],
    [0x4d7d7d7d, 'rgba(125, 125, 125, 0.302)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('AppTheme', () => {
  it.each([
    [AppThemeMode.light, false, 'light'],
    [AppThemeMode.light, true, 'light'],
    [AppThemeMode.dark, false, 'dark'],
    [AppThemeMode.system, true, 'dark'],
    [AppThemeMode.system, false, 'light'],
  ])('mode %s with a dark platform %s gives the %s theme', (mode, platformDark, brightness) => {
    expect(AppTheme.forMode(mode, platformDark).brightness).toBe(brightness);
  });

  it("puts Ionic's dark palette on the app root in the dark look only", () => {
    expect(AppTheme.lightTheme.className.split(' ')).toEqual(['app-theme-light']);
    expect(AppTheme.darkTheme.className.split(' ')).toEqual(['app-theme-dark', 'ion-palette-dark']);
  });

  it.each([
    ['light', AppTheme.lightTheme, light],
    ['dark', AppTheme.darkTheme, dark],
  ])("sets the %s theme's primary and contrast colours as Ionic's variables", (_, theme, look) => {
    // The theme holds a number and the stylesheet text, so the number is written as CSS first and
    // both sides are lower-cased: 0xffe91a16 becomes #E91A16, then #e91a16.
    expect(colour(look.get('--ion-color-primary'))).toBe(colour(cssColor(theme.primary)));
    // Ionic puts the triplet inside rgba() for translucent shades, so it has to follow the hex
    // value. It is compared character for character, spaces included.
    expect(look.get('--ion-color-primary-rgb')).toBe(cssRgbTriplet(theme.primary));
    expect(colour(look.get('--ion-color-primary-contrast'))).toBe(colour(cssColor(theme.primaryContrast)));
    expect(look.get('--ion-color-primary-contrast-rgb')).toBe(cssRgbTriplet(theme.primaryContrast));
  });
});

describe('the looks in app_theme.css', () => {
  // Custom property, light look, dark look.
  it.each([
    ['--ion-color-primary', '#E91A16', '#EF3681'],
    ['--ion-color-primary-contrast', '#FFB427', '#EF3681'],
    ['--ion-color-primary-shade', '#CD1713', '#D23072'],
    ['--ion-color-primary-tint', '#EB312D', '#F14A8E'],
    ['--app-accent', '#E91A16', '#EF3681'],
    ['--app-text', '#101010', '#FFFFFF'],
    ['--app-content-text', '#000000', '#FFFFFF'],
    ['--app-page-background', '#F6F3E2', '#000000'],
    ['--app-sheet-background', '#F6F3E2', '#1C1C1C'],
    ['--app-dialog-background', '#F9F9F9', '#1C1C1C'],
    ['--app-dialog-destructive', '#FF3B30', '#FF453A'],
    ['--app-tab-bar', '#E91A16', '#101010'],
    ['--app-tab-selected', '#FFB427', '#EF3681'],
    ['--app-tab-unselected', '#FFFFFF', '#7D7D7D'],
    ['--app-heart', '#FF3B30', '#7D7D7D'],
    ['--app-tile-divider', 'rgba(0, 0, 0, 0.08)', 'rgba(255, 255, 255, 0.12)'],
    ['--app-tile-disabled', 'rgba(0, 0, 0, 0.1)', 'rgba(255, 255, 255, 0.1)'],
    ['--app-play-button-background', 'transparent', '#1C1C1C'],
    ['--app-play-button-border', 'rgba(125, 125, 125, 0.5)', 'transparent'],
    ['--app-option-background', 'rgba(28, 28, 28, 0.3)', '#1C1C1C'],
    ['--app-skeleton', 'rgba(0, 0, 0, 0.1)', 'rgba(255, 255, 255, 0.3)'],
    ['--app-mini-player-background', '#F6F3E2', '#101010'],
    ['--app-player-favorite', '#E91A16', '#7D7D7D'],
    ['--app-filter-header', '#DFDDC3', '#1C1C1C'],
    ['--app-filter-background', '#F6F3E2', '#101010'],
    ['--app-block-background', 'rgba(125, 125, 125, 0.08)', '#1C1C1C'],
    ['--app-download-icon', '#E91A16', '#7D7D7D'],
  ])('%s is %s light and %s dark', (name, lightValue, darkValue) => {
    // Only letter case is forgiven. An rgba() value must have the table's spacing and decimals,
    // and a property missing from the look gives undefined, which fails.
    expect(colour(light.get(name))).toBe(colour(lightValue));
    expect(colour(dark.get(name))).toBe(colour(darkValue));
  });

  it.each([
    ['--app-grey', '#7D7D7D'],
    ['--app-white', '#FFFFFF'],
    ['--app-black', '#000000'],
    ['--app-accent-light', '#E91A16'],
    ['--app-text-dark', '#101010'],
    ['--app-error-toast', '#D81A1A'],
    ['--app-info-toast', '#F5F5F5'],
    ['--app-splash-background', '#F8FCFF'],
  ])('%s is %s in both looks', (name, value) => {
    expect(colour(both.get(name))).toBe(colour(value));
    // A look's rule sits on ion-app, below :root, so setting the property there too would override
    // the shared value for everything inside the app.
    expect(light.has(name) || dark.has(name)).toBe(false);
  });

  // A property set in one look only would be unset, or fall back to an inherited value, in the
  // other. Sorting leaves the order of declarations free.
  it('sets the same properties for both looks', () => {
    expect([...dark.keys()].sort()).toEqual([...light.keys()].sort());
  });

  it('defines every app property that a stylesheet of the app uses', () => {
    // The light keys are enough here because the test above holds the dark ones equal to them.
    const defined = new Set([...both.keys(), ...light.keys()]);
    // Collects each unknown name with its file, so that a failure lists them together instead of
    // stopping at the first. The text is searched unstripped, so a use inside a CSS comment counts
    // as well.
    const undefinedUses = cssFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--app-[\w-]+)/g)]
        .map((match) => match[1]!)
        .filter((name) => !defined.has(name))
        .map((name) => `${relative(SRC, file)}: ${name}`),
    );
    expect(undefinedUses).toEqual([]);
  });
});
