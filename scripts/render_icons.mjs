// Renders the PNG icons from the drawn SVGs in public/icons/ with the system Chromium: the installable
// web app's icons and the launcher icons of Android versions without adaptive icons (7.x). The PNGs are
// committed; run this again after changing an SVG.
//
//   npm run render:icons
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const icons = join(root, 'public', 'icons');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

const APP_ICON = join(icons, 'app_icon.svg');
const MASKABLE = join(icons, 'app_icon_maskable.svg');

// A circle clip turns the full-bleed variant into the round launcher icon.
const ROUND = '50%';

/** What to render: source SVG, edge length in pixels, target file, and an optional corner radius. */
export const RENDERS = [
  { svg: APP_ICON, size: 192, out: join(icons, 'icon_192.png') },
  { svg: APP_ICON, size: 512, out: join(icons, 'icon_512.png') },
  { svg: MASKABLE, size: 512, out: join(icons, 'icon_maskable_512.png') },
  // iOS rounds the corners itself and wants no transparency.
  { svg: MASKABLE, size: 180, out: join(icons, 'apple_touch_icon.png') },
  ...Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }).flatMap(
    ([density, size]) => [
      { svg: APP_ICON, size, out: join(res, `mipmap-${density}`, 'ic_launcher.png') },
      { svg: MASKABLE, size, out: join(res, `mipmap-${density}`, 'ic_launcher_round.png'), radius: ROUND },
    ],
  ),
];

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { svg, size, out, radius } of RENDERS) {
    const source = `data:image/svg+xml;base64,${readFileSync(svg).toString('base64')}`;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img src="${source}" width="${size}" height="${size}" style="display:block;border-radius:${radius ?? 0}">` +
        `</body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({
      path: out,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    console.log(out.slice(root.length));
  }
} finally {
  await browser.close();
}
