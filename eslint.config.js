import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Platform modules may be imported only by the adapters in src/platform/ (and the composition root).
const platformOnly = [
  {
    group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@jofr/*'],
    message: 'Use a port from src/platform/.',
  },
  { group: ['firebase', 'firebase/*'], message: 'Use a port from src/platform/.' },
  { group: ['idb-keyval', 'workbox-*'], message: 'Use a port from src/platform/.' },
];

// The floors of src/, bottom up. A file imports only from its own floor and the floors below it, never
// from a floor above; lint keeps this (`import-x/no-restricted-paths` below), and type-only
// imports count too. The folders follow the app's module paths, so a folder does not always say its
// floor (src/shared/ holds files of four floors): the lists below do. Every file of src/ matches the
// patterns of exactly one floor or of the composition root (scripts/eslint_floors.test.ts checks it), so
// a new folder gets its floor here.
//
// Tests stand on the floor of the code they sit beside, and take their fakes from src/testing/, whose
// files stand on floors of their own (a fake of a port on the platform floor, a screen harness on the
// views floor). Only tests and src/testing may import src/testing.
//
// The composition root (src/locator.ts, src/main.tsx and their tests) builds the whole app: it may
// import every floor, and nothing on a floor may import it.

/** @type {ReadonlyArray<{ name: string, holds: string, files: string[] }>} */
export const FLOORS = [
  {
    name: 'core',
    holds:
      "records, results, failures, extensions, state containers' base, tokens, registry, deployment settings",
    files: [
      'src/data/models/**',
      'src/shared/data_result.*',
      'src/shared/failures.*',
      'src/shared/service_registry.*',
      'src/shared/extensions/**',
      'src/shared/state/**',
      'src/shared/tokens/**',
      // Start-up marks on the performance timeline, set from every floor.
      'src/shared/start_up_marks.*',
      // Deployment settings read from the build's environment; records take their defaults from them.
      'src/config/**',
      'src/testing/{bad_input,builders,expect_emits,faults_tally,secret_scan,render_recorder,render_hook_setup,setup_dom}.*',
    ],
  },
  {
    name: 'platform',
    holds: 'ports and their adapters',
    files: [
      'src/platform/**',
      // The service worker is an entry point of its own, built from platform code.
      'src/sw.*',
      'src/testing/{fake_app_update,fake_audio_engine,fake_capacitor_filesystem,fake_capacitor_http,fake_clipboard,fake_http,fake_http_client,fake_local_notifications,fake_media_session,fake_opfs,fake_platform_ports,fake_share,fake_shell_ports,fake_url_launcher}.*',
    ],
  },
  {
    name: 'services',
    holds: 'data/services and data/repositories',
    files: [
      'src/data/services/**',
      'src/data/repositories/**',
      'src/testing/{fake_auth,fake_observability,fake_platform,fake_playback,fake_repositories,fake_services,fake_stores,player_fixture,result_checks,sign_in_stack}.*',
    ],
  },
  {
    name: 'state containers',
    holds: 'features/*/cubit and shared/features',
    files: [
      'src/features/*/cubit/**',
      'src/shared/features/**',
      // Tests of a feature's state against the reference server, beside its cubit and views folders.
      'src/features/*.test.ts',
      'src/features/*/*.test.ts',
    ],
  },
  {
    name: 'views',
    holds: 'screens, shared widgets, filter, dialogs and toasts, navigation, theme, app frame and routes',
    files: [
      'src/features/*/views/**',
      'src/shared/widgets/**',
      'src/shared/filter/**',
      'src/shared/mixins/**',
      'src/shared/navigation/**',
      // The ports the views reach through React context.
      'src/shared/platform_ports.*',
      // The theme is read by views only.
      'src/themes/**',
      'src/app.*',
      'src/routes.*',
      'src/testing/{app_world,fake_navigation,fake_view_ports,playback_minute,render_view,shell_harness,stand_in_screen}.*',
    ],
  },
];

export const COMPOSITION_ROOT = ['src/locator.*', 'src/main.*'];

const ORDER = FLOORS.map((floor) => floor.name).join(' → ');

/**
 * The zones of `import-x/no-restricted-paths`: one per floor and each floor above it, one keeping the
 * composition root out of every floor and, unless for tests, one keeping src/testing out of the app.
 */
function floorZones({ tests = false } = {}) {
  const zones = [];
  FLOORS.forEach((floor, index) => {
    for (const above of FLOORS.slice(index + 1)) {
      zones.push({
        target: floor.files,
        from: above.files,
        message:
          `A file on the ${floor.name} floor (${floor.holds}) must not import from the ${above.name} floor ` +
          `(${above.holds}). Floors, bottom up: ${ORDER}; a file imports its own floor and those below. ` +
          'Move what both need down, or hand it in from above (FLOORS in eslint.config.js).',
      });
    }
  });
  zones.push({
    target: FLOORS.flatMap((floor) => floor.files),
    from: COMPOSITION_ROOT,
    message:
      'Only the composition root (src/locator.ts, src/main.tsx) builds the app from every floor; nothing imports it.',
  });
  if (!tests) {
    zones.push({
      target: ['src/**'],
      from: ['src/testing/**'],
      message: 'src/testing holds fakes and fixtures for tests; the app itself never imports them.',
    });
  }
  return zones;
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dev-dist',
      'coverage',
      'android',
      'node_modules',
      '.data',
      'bench/out',
      'test-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // The floors of src/ (FLOORS above): a file imports only its own floor and those below.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/ignore': ['node_modules', '\\.(css|svg|json)$'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: floorZones() }],
    },
  },
  {
    // Nothing imports a test, so no circle runs through one: only the other files are traced.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // Type-only imports count: a circle of types still ties the files together.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: floorZones({ tests: true }) },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Every control reachable and announced: the accessibility rules on the app's markup.
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    // A record class takes its fields from its field table: `interface Episode extends EpisodeFields {}`
    // beside `class Episode`, whose constructor sets them all through the table's `assign`.
    files: ['src/data/models/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/locator.ts', 'src/main.tsx', 'src/sw.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformOnly }] },
  },
  {
    // Colours and text styles live in the stylesheets, where both looks and the browser's font size
    // reach them (src/themes/app_theme.css); an inline style keeps only what a render computes, such
    // as a bar's width.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXAttribute[name.name='style'] Property[key.name=/^(color|background|border(Top|Right|Bottom|Left)?|fill|stroke|boxShadow|font.*|.*Color)$/]",
          message:
            "Set colours and text styles in a class of the view's stylesheet (the look's colours are the --app-* properties of src/themes/app_theme.css), not in `style`.",
        },
        {
          selector: "JSXAttribute[name.name='style'] Property[key.value=/^--/]",
          message: "Set custom properties in a class of the view's stylesheet, not in `style`.",
        },
      ],
    },
  },
  prettier,
);
