// @vitest-environment jsdom
// The installable web app: its manifest, the icons it names and the links of index.html.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(repo, 'public');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk; throws when the file is not a PNG. */
function pngSize(file: string): { width: number; height: number } {
  const png = readFileSync(file);
  if (png.toString('latin1', 1, 4) !== 'PNG' || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${file} is not a PNG`);
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const publicFile = (src: string) => join(publicDir, src.replace(/^\//, ''));

const BRAND_RED = [0xe9, 0x1a, 0x16, 0xff];

/**
 * The top left pixel of an 8-bit RGB or RGBA PNG, as RGBA. Every row filter leaves the first pixel of
 * the first row unchanged (its left and upper neighbours count as zero), so inflating is enough.
 */
function cornerPixel(file: string): number[] {
  const png = readFileSync(file);
  const channels = { 2: 3, 6: 4 }[png[25]];
  if (png[24] !== 8 || channels === undefined) throw new Error(`${file} is not 8-bit RGB or RGBA`);
  const chunks: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    if (png.toString('latin1', offset + 4, offset + 8) === 'IDAT') {
      chunks.push(png.subarray(offset + 8, offset + 8 + length));
    }
    offset += 12 + length;
  }
  const pixel = [...inflateSync(Buffer.concat(chunks)).subarray(1, 1 + channels)];
  return channels === 3 ? [...pixel, 0xff] : pixel;
}

describe('web app manifest', () => {
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
    icons: ManifestIcon[];
  } & Record<string, unknown>;

  it('names the app, opens standalone at the root and uses the brand colours', () => {
    expect(manifest).toMatchObject({
      name: 'Lumeora',
      short_name: 'Lumeora',
      start_url: '/',
      display: 'standalone',
      theme_color: '#E91A16',
      background_color: '#F8FCFF',
    });
  });

  it('lists 192 and 512 pixel icons and a maskable one, each a PNG of the size it declares', () => {
    const declared = manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`);
    expect(declared).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(publicFile(icon.src))).toMatchObject({ width, height });
    }
  });

  it('fills the maskable icon to its corners', () => {
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
    expect(cornerPixel(publicFile(maskable!.src))).toEqual(BRAND_RED);
  });
});

describe('index.html', () => {
  const page = new DOMParser().parseFromString(readFileSync(join(repo, 'index.html'), 'utf8'), 'text/html');
  const href = (rel: string) => page.querySelector(`link[rel="${rel}"]`)?.getAttribute('href');

  it.each(['manifest', 'apple-touch-icon', 'icon'])('links the %s to a file that exists', (rel) => {
    const target = href(rel);
    expect(target).toMatch(/^\//);
    expect(existsSync(publicFile(target!))).toBe(true);
  });

  it('links an opaque apple-touch icon of 180 pixels', () => {
    const icon = publicFile(href('apple-touch-icon')!);
    expect(pngSize(icon)).toMatchObject({ width: 180, height: 180 });
    // iOS puts its own mask on the icon; transparent corners would show as black.
    expect(cornerPixel(icon)).toEqual(BRAND_RED);
  });
});
