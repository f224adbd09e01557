// Writes the Android vector drawables of the app: the notification small icon, the launcher foreground,
// the splash mark, and the media notification's controls and speed labels. The logo's geometry is read
// from public/assets/icons/lumeora_logo.svg, so every mark follows that one drawing.
//
//   node scripts/draw_android_icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DRAWABLE_DIR = join(root, 'android', 'app', 'src', 'main', 'res', 'drawable');

const WHITE = '#FFFFFFFF';
const BRAND_RED = '#FFE91A16';

/** The logo as path data in its 120 × 120 drawing (rounded bars become pill paths). */
export function logoPaths(
  svg = readFileSync(join(root, 'public', 'assets', 'icons', 'lumeora_logo.svg'), 'utf8'),
) {
  const paths = [...svg.matchAll(/<path\s[^>]*\bd="([^"]+)"/g)].map((match) => match[1]);
  const bars = [...svg.matchAll(/<rect\s([^>]*)\/?>/g)].map((match) => {
    const number = (name) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(match[1])?.[1] ?? Number.NaN);
    const [x, y, width, height] = ['x', 'y', 'width', 'height'].map(number);
    const r = Math.min(width, height) / 2;
    // A bar of the logo is a vertical pill: half circles on top and bottom.
    return `M${x + r} ${y}a${r} ${r} 0 0 1 ${r} ${r}v${height - 2 * r}a${r} ${r} 0 0 1 ${-width} 0V${y + r}a${r} ${r} 0 0 1 ${r} ${-r}Z`;
  });
  const all = [...paths, ...bars];
  if (all.length === 0 || all.some((d) => d.includes('NaN')))
    throw new Error('The logo drawing has no readable shapes');
  return all;
}

/**
 * A drawable: its size in dp, its viewport, optional group transform, and shapes. A shape is filled
 * (`fill`) or stroked (`stroke`, with round caps and joins).
 */
function drawable(size, viewport, shapes, group) {
  return { size, viewport, shapes, group };
}

const filled = (d, color = WHITE) => ({ d, fill: color });
const stroked = (d, width, color = WHITE) => ({ d, stroke: color, width });

// Speed labels ("1.5x"): digits drawn with strokes in a 5 × 10 box whose top left corner is (x, y).
const DIGITS = {
  0: (x, y) => `M${x + 2.5} ${y}a2.5 2.5 0 0 0 -2.5 2.5v5a2.5 2.5 0 0 0 5 0v-5a2.5 2.5 0 0 0 -2.5 -2.5Z`,
  1: (x, y) => `M${x + 0.8} ${y + 2}L${x + 3} ${y}V${y + 10}`,
  2: (x, y) => `M${x} ${y + 2.5}a2.5 2.5 0 0 1 5 0c0 2.2 -5 4.6 -5 7.5h5`,
  3: (x, y) => `M${x + 0.2} ${y}H${x + 4.8}L${x + 2} ${y + 4}A3 3 0 1 1 ${x} ${y + 9.2}`,
  5: (x, y) => `M${x + 4.8} ${y}H${x + 0.6}L${x + 0.3} ${y + 4.6}A3 3 0 1 1 ${x} ${y + 9.2}`,
  8: (x, y) =>
    `M${x + 2.5} ${y}a2.2 2.2 0 1 0 0 4.4a2.2 2.2 0 1 0 0 -4.4ZM${x + 2.5} ${y + 4.4}a2.8 2.8 0 1 0 0 5.6a2.8 2.8 0 1 0 0 -5.6Z`,
};

const round = (value) => Math.round(value * 100) / 100;

/** The label of a speed such as 1.5 as a 24 dp drawable: "1.5x". */
function speedLabel(speed) {
  const [whole, tenth] = speed.toFixed(1).split('.');
  const digitWidth = 5;
  const gap = 1.2;
  const dot = 1.8;
  const times = 4;
  const width = digitWidth + gap + dot + gap + digitWidth + gap + times;
  let x = round((24 - width) / 2);
  const y = 7;
  const shapes = [stroked(DIGITS[whole](x, y), 1.8)];
  x = round(x + digitWidth + gap);
  const cx = round(x + dot / 2);
  shapes.push(filled(`M${cx - 0.95} ${y + 9.1}a0.95 0.95 0 1 0 1.9 0a0.95 0.95 0 1 0 -1.9 0Z`));
  x = round(x + dot + gap);
  shapes.push(stroked(DIGITS[tenth](x, y), 1.8));
  x = round(x + digitWidth + gap);
  shapes.push(stroked(`M${x} ${y + 4.5}L${x + times} ${y + 10}M${x + times} ${y + 4.5}L${x} ${y + 10}`, 1.6));
  return drawable(24, 24, shapes);
}

// A heart from two circles of radius 4.3 meeting above the centre, and its tip at the bottom.
const HEART = 'M12 20L4.76 12.34A4.3 4.3 0 1 1 12 8.38A4.3 4.3 0 1 1 19.24 12.34Z';

/** Every drawable this script owns, by resource name. */
export function drawables(logo = logoPaths()) {
  const logoShapes = (color) => logo.map((d) => ({ d, fill: color, evenOdd: true }));
  const speeds = {
    '0_5': 0.5,
    '0_8': 0.8,
    '1_0': 1.0,
    '1_2': 1.2,
    '1_5': 1.5,
    '1_8': 1.8,
    '2_0': 2.0,
    '2_5': 2.5,
    '3_0': 3.0,
  };
  return {
    // Status bar icon: white on transparent, the logo inside the 20 dp live area.
    ic_stat_logo: drawable(24, 120, logoShapes(WHITE), { scale: 0.88, pivot: 60 }),
    // Adaptive icon foreground (108 dp): the logo within the 66 dp circle every mask keeps.
    ic_launcher_foreground: drawable(108, 120, logoShapes(WHITE), { scale: 0.6, pivot: 60 }),
    // The mark on the launch screen, red on the splash background.
    splash_logo: drawable(108, 120, logoShapes(BRAND_RED), { scale: 0.6, pivot: 60 }),
    audio_service_play_arrow: drawable(24, 24, [
      {
        d: 'M8.5 6.2v11.6a0.8 0.8 0 0 0 1.2 0.7l9 -5.8a0.8 0.8 0 0 0 0 -1.4l-9 -5.8a0.8 0.8 0 0 0 -1.2 0.7Z',
        fill: WHITE,
      },
    ]),
    audio_service_pause: drawable(24, 24, [
      filled(
        'M7.2 5h2.6a1.2 1.2 0 0 1 1.2 1.2v11.6a1.2 1.2 0 0 1 -1.2 1.2h-2.6a1.2 1.2 0 0 1 -1.2 -1.2v-11.6a1.2 1.2 0 0 1 1.2 -1.2Z',
      ),
      filled(
        'M14.2 5h2.6a1.2 1.2 0 0 1 1.2 1.2v11.6a1.2 1.2 0 0 1 -1.2 1.2h-2.6a1.2 1.2 0 0 1 -1.2 -1.2v-11.6a1.2 1.2 0 0 1 1.2 -1.2Z',
      ),
    ]),
    audio_service_fast_rewind: drawable(24, 24, [
      filled(
        'M11.5 6.8v10.4a0.7 0.7 0 0 1 -1.1 0.6l-7.2 -5.2a0.7 0.7 0 0 1 0 -1.2l7.2 -5.2a0.7 0.7 0 0 1 1.1 0.6Z',
      ),
      filled(
        'M20.5 6.8v10.4a0.7 0.7 0 0 1 -1.1 0.6l-7.2 -5.2a0.7 0.7 0 0 1 0 -1.2l7.2 -5.2a0.7 0.7 0 0 1 1.1 0.6Z',
      ),
    ]),
    audio_service_fast_forward: drawable(24, 24, [
      filled(
        'M3.5 6.8v10.4a0.7 0.7 0 0 0 1.1 0.6l7.2 -5.2a0.7 0.7 0 0 0 0 -1.2l-7.2 -5.2a0.7 0.7 0 0 0 -1.1 0.6Z',
      ),
      filled(
        'M12.5 6.8v10.4a0.7 0.7 0 0 0 1.1 0.6l7.2 -5.2a0.7 0.7 0 0 0 0 -1.2l-7.2 -5.2a0.7 0.7 0 0 0 -1.1 0.6Z',
      ),
    ]),
    baseline_favorite_24: drawable(24, 24, [{ d: HEART, fill: WHITE, stroke: WHITE, width: 1.2 }]),
    baseline_favorite_border_24: drawable(24, 24, [stroked(HEART, 2)]),
    ...Object.fromEntries(
      Object.entries(speeds).map(([name, speed]) => [`ic_action_${name}x`, speedLabel(speed)]),
    ),
  };
}

/** The drawable as Android vector XML. */
export function vectorXml({ size, viewport, shapes, group }) {
  const indent = group ? '        ' : '    ';
  const path = (shape) => {
    // Sums such as 2.3 + 0.8 leave binary noise in the numbers; two decimals are plenty at this size.
    const d = shape.d.replace(/-?\d*\.?\d+/g, (number) => String(round(Number(number))));
    const attributes = [`android:pathData="${d}"`];
    if (shape.fill) attributes.push(`android:fillColor="${shape.fill}"`);
    if (shape.evenOdd) attributes.push('android:fillType="evenOdd"');
    if (shape.stroke) {
      attributes.push(
        `android:strokeColor="${shape.stroke}"`,
        `android:strokeWidth="${shape.width}"`,
        'android:strokeLineCap="round"',
        'android:strokeLineJoin="round"',
      );
    }
    return `${indent}<path\n${attributes.map((attribute) => `${indent}    ${attribute}`).join('\n')} />`;
  };
  const body = shapes.map(path).join('\n');
  const content = group
    ? `    <group\n        android:pivotX="${group.pivot}"\n        android:pivotY="${group.pivot}"\n        android:scaleX="${group.scale}"\n        android:scaleY="${group.scale}">\n${body}\n    </group>`
    : body;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/draw_android_icons.mjs; change the script, not this file. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${size}dp"
    android:height="${size}dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
${content}
</vector>
`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [name, icon] of Object.entries(drawables())) {
    writeFileSync(join(DRAWABLE_DIR, `${name}.xml`), vectorXml(icon));
    console.log(`drawable/${name}.xml`);
  }
}
