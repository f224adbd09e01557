// The JavaScript and CSS of the first screen (the splash screen, then the series grid), from the cold loads
// of the cold-start figure: every script and stylesheet the page used before the grid first appeared,
// whatever served it (the network, a cache, a worker), by its decoded size and its gzip size. The set
// without the splash animation is what the grid needs; the animation's player comes on top while the
// splash plays. Each file's source map tells what it holds.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ColdLoad } from '../browser/cold_load';
import type { BenchContext, FigureRow } from '../report';
import { coldStarts } from './cold_start';

const TARGET_KB = 250;

/** Sources that must not be in the first screen's code. */
export const LAZY_SOURCES: ReadonlyArray<{ what: string; pattern: RegExp }> = [
  { what: 'Firebase', pattern: /node_modules\/(@firebase|firebase)\// },
  { what: 'the episodes screens', pattern: /src\/features\/episodes\/views\// },
  { what: 'the packages screens', pattern: /src\/features\/packages\/views\// },
  { what: 'the settings screen', pattern: /src\/features\/configuration\/views\// },
  { what: 'the sign-in screen', pattern: /src\/features\/auth\/views\// },
  { what: 'the notices screens', pattern: /src\/features\/notes\/views\// },
  { what: "a series' screen", pattern: /src\/features\/categories\/views\/single_category_page_view/ },
  { what: 'the player sheet', pattern: /src\/shared\/widgets\/player\/(player_modal|episode_player_card)/ },
];
const LOTTIE = /node_modules\/lottie-web\//;

/**
 * Paths of the scripts and stylesheets the page used before the element first appeared: asked for by
 * then and answered, whoever answered (a refused request, the splash animation's player, brings none).
 */
export function codeBeforeAppearing(load: ColdLoad): string[] {
  return [
    ...new Set(
      load.resources
        .filter(
          (resource) =>
            resource.startMs < load.appearedMs && resource.status > 0 && /\.(m?js|css)$/.test(resource.path),
        )
        .map((resource) => resource.path),
    ),
  ];
}

interface CodeFile {
  path: string;
  /** The file as built: what the page decodes and runs. */
  bytes: number;
  gzipBytes: number;
  sources: string[];
}

async function describe(appDir: string, address: string): Promise<CodeFile> {
  const file = path.join(appDir, ...address.split('/').filter(Boolean));
  const body = await readFile(file);
  let sources: string[] = [];
  try {
    sources = (JSON.parse(await readFile(`${file}.map`, 'utf8')) as { sources: string[] }).sources;
  } catch {
    // a stylesheet without a map
  }
  return { path: address, bytes: body.length, gzipBytes: gzipSync(body).length, sources };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

export async function firstScreenBytesFigure(context: BenchContext): Promise<FigureRow[]> {
  const rig = await context.browser();
  const loads = await coldStarts(rig);
  const needed = await Promise.all(
    codeBeforeAppearing(loads.appWithoutSplash[0] as ColdLoad).map((address) =>
      describe(rig.appDir, address),
    ),
  );
  const withSplash = await Promise.all(
    codeBeforeAppearing(loads.app[0] as ColdLoad).map((address) => describe(rig.appDir, address)),
  );
  const baseline = await Promise.all(
    codeBeforeAppearing(loads.baseline[0] as ColdLoad).map((address) => describe(rig.baselineDir, address)),
  );
  const total = (files: readonly CodeFile[]) => files.reduce((sum, file) => sum + file.gzipBytes, 0);
  const decoded = (files: readonly CodeFile[]) => files.reduce((sum, file) => sum + file.bytes, 0);
  const neededBytes = total(needed);
  const splashBytes = total(withSplash);

  const found = LAZY_SOURCES.filter(({ pattern }) =>
    withSplash.some((file) => file.sources.some((source) => pattern.test(source))),
  ).map(({ what }) => what);
  const holdsLottie = (file: CodeFile) => file.sources.some((source) => LOTTIE.test(source));
  const lottieFiles = withSplash.filter(holdsLottie);
  // The grid's own code must not carry the player: it is asked for only by the splash.
  const lottieNeeded = needed.some(holdsLottie);

  const pass = neededBytes <= TARGET_KB * 1000 && found.length === 0 && !lottieNeeded;
  return [
    {
      figure: 'JavaScript and CSS for the first screen',
      measured: `${kb(neededBytes)} gzip, ${kb(decoded(needed))} decoded (${kb(splashBytes)} gzip with the splash animation's player)`,
      baseline: `${kb(total(baseline))} gzip, ${kb(decoded(baseline))} decoded (bare tabs page)`,
      value:
        found.length === 0 ? `${kb(neededBytes)} gzip, none of the lazy code` : `holds ${found.join(', ')}`,
      target: `≤ ${TARGET_KB} KB gzip; Firebase and the screens off the first route load lazily`,
      verdict: pass ? 'pass' : 'miss',
      notes: [
        'every script and stylesheet the page used before the grid first appeared (asked for by then and answered, whether by the network, a cache or a worker), in a cold load with the splash animation refused (what the grid needs) and in one with it; decoded: the file as built; gzip: level 6 of it',
        `files: ${needed.map((file) => `${path.basename(file.path)} ${kb(file.gzipBytes)} (${kb(file.bytes)})`).join(', ')}`,
        `the splash animation's player, in a chunk of its own asked for once the splash is shown: ${lottieFiles.map((file) => `${path.basename(file.path)} ${kb(file.gzipBytes)} (${kb(file.bytes)})`).join(', ') || 'not loaded'}${lottieNeeded ? '; also in the code the grid needs' : ''}`,
        `checked in the source maps of the set with the splash: ${LAZY_SOURCES.map(({ what }) => what).join(', ')}: ${found.length === 0 ? 'none there' : `found ${found.join(', ')}`}`,
      ],
    },
  ];
}
