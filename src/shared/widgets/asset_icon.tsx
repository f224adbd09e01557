// One of the app's SVG icon assets (public/assets/icons/), drawn in a colour of the caller's choice:
// the file only gives the shape, so it works in either look.
import type { CSSProperties } from 'react';

export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}

export function AssetIcon({
  path,
  color,
  size = 24,
  className,
}: {
  /** Relative to the assets folder: "icons/bug_icon.svg". */
  path: string;
  color: string;
  size?: number;
  className?: string;
}) {
  const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  return <span aria-hidden="true" data-asset={path} className={className} style={style} />;
}
