/*
 * Checks a glyph at both ends: the mask string built from an ionicons address, decoded back into
 * SVG text, and the attributes the rendered span carries with and without a label.
 */
import { render, screen } from '@testing-library/react';
import { checkmark, heart } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Glyph, glyphMask } from './glyph';

describe('Glyph', () => {
  it("draws the icon's SVG with the classes its outline strokes lean on styled", () => {
    const mask = glyphMask(checkmark);
    const address = /^url\("data:image\/svg\+xml,([^"]*)"\) center \/ contain no-repeat$/.exec(mask);
    expect(address).not.toBeNull();
    // The SVG sits percent-encoded inside the quoted address, so its markup can be matched as text
    // after decoding.
    const svg = decodeURIComponent(address![1]!);
    // The outline icons are unfilled strokes; without these rules they would be drawn as filled shapes.
    expect(svg).toMatch(/^<svg [^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*<\/style><path /);
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(svg).toContain("d='M416 128 192 384l-96-96'");
    expect(glyphMask(checkmark)).toBe(mask);
  });

  // An absent attribute reads as null, so the row without a label expects a null role beside
  // aria-hidden, and the labelled row expects the reverse.
  it.each([
    ['hidden without a name', undefined, null],
    ['an image with a name', 'Episódio já ouvido', 'img'],
  ])('is %s', (_, label, role) => {
    const { container } = render(
      <Glyph icon={heart} aria-label={label} style={{ color: 'red', fontSize: 22 }} />,
    );
    const glyph = container.querySelector('.glyph')!;
    expect(glyph.getAttribute('role')).toBe(role);
    expect(glyph.getAttribute('aria-hidden')).toBe(label === undefined ? 'true' : null);
    expect(glyph).toHaveAttribute('data-glyph', heart);
    expect(glyph).toHaveStyle({ color: 'rgb(255, 0, 0)', fontSize: '22px' });
    if (label) expect(screen.getByRole('img', { name: label })).toBe(glyph);
  });
});
