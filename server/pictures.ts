/*
 * Draws covers as SVG text, with no image library. coverSvg takes colours and circles from a hash
 * of the name, so equal arguments give an equal picture, while the title is wrapped and escaped on
 * its way in.
 */
import { createHash } from 'node:crypto';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Breaks a title into at most three lines of about `width` characters. */
function lines(title: string, width: number): string[] {
  const result: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter((part) => part !== '')) {
    // The 1 counts the joining space. A word longer than `width` is not split and gets a line to
    // itself.
    if (line !== '' && line.length + 1 + word.length > width) {
      result.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') result.push(line);
  // Text beyond the third line is dropped. Cutting that line to width - 1 characters leaves room
  // for the ellipsis.
  if (result.length > 3) {
    result.length = 3;
    result[2] = `${result[2].slice(0, width - 1)}…`;
  }
  return result;
}

/** A square cover: a gradient whose colours come from the name, a few circles and the title. */
export function coverSvg(name: string, title: string, label: string): string {
  const hash = createHash('sha256').update(name).digest();
  const hue = Math.round((hash[0] / 255) * 360);
  // Lies 40 to 72 degrees past the first hue, wrapping at 360: hue 340 with byte 80 gives 390, so
  // 30.
  const second = (hue + 40 + hash[1] / 8) % 360;
  const circles = [0, 1, 2]
    .map((index) => {
      // Bytes 2 to 10 place the circles, apart from the two colour bytes: x 40 to 360, y 40 to
      // 240, radius 30 to 100.
      const x = 40 + (hash[2 + index] / 255) * 320;
      const y = 40 + (hash[5 + index] / 255) * 200;
      const r = 30 + (hash[8 + index] / 255) * 70;
      return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#ffffff" fill-opacity="0.12"/>`;
    })
    .join('');
  const text = lines(title, 16)
    .map(
      (line, index) =>
        `<text x="32" y="${300 + index * 34}" font-family="sans-serif" font-size="28" font-weight="700" fill="#ffffff">${escapeXml(line)}</text>`,
    )
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${second.toFixed(0)},60%,22%)"/>`,
    '</linearGradient></defs>',
    '<rect width="400" height="400" fill="url(#g)"/>',
    circles,
    `<text x="32" y="56" font-family="sans-serif" font-size="18" letter-spacing="3" fill="#ffffff" fill-opacity="0.8">${escapeXml(label.toUpperCase())}</text>`,
    text,
    '</svg>',
  ].join('');
}
