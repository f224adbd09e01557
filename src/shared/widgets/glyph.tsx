// An icon of the ionicons set drawn as a CSS mask in the current text colour: the same shape and box as
// `IonIcon`, without a web component, a shadow root and a parsed SVG per instance, for views drawn by
// the dozen at a time (the episode tiles of a list).
import type { CSSProperties } from 'react';
import './glyph.css';

// The classes the icons' SVG leans on, styled as the icon component's own stylesheet does; black, since
// only the mask's alpha counts.
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const SVG_DATA = 'data:image/svg+xml;utf8,';

const masks = new Map<string, string>();

/** The CSS mask of an icon given as ionicons' `data:` address (or any other image address). */
export function glyphMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    let url = icon;
    if (icon.startsWith(SVG_DATA)) {
      const svg = icon.slice(SVG_DATA.length).replace(/^(<svg[^>]*>)/, `$1${ICON_STYLE}`);
      url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    }
    mask = `url("${url}") center / contain no-repeat`;
    masks.set(icon, mask);
  }
  return mask;
}

export interface GlyphProps {
  /** One of `ionicons/icons`. */
  icon: string;
  /** Given, the icon is an image with that name; otherwise it is hidden from assistive technology. */
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
  'data-icon'?: string;
  'data-testid'?: string;
}

export function Glyph({ icon, className, style, 'aria-label': label, ...data }: GlyphProps) {
  const mask = glyphMask(icon);
  return (
    <span
      {...data}
      className={className ? `glyph ${className}` : 'glyph'}
      data-glyph={icon}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{ ...style, mask, WebkitMask: mask }}
    />
  );
}
