// One of the app's SVG icon assets (public/assets/icons/), drawn in the current text colour: the file
// only gives the shape, so it works in either look, and the caller's class gives the colour.
import './glyph.css';

export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}

export function AssetIcon({
  path,
  size = 24,
  className,
}: {
  /** Relative to the assets folder: "icons/bug_icon.svg". */
  path: string;
  size?: number;
  className?: string;
}) {
  const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-asset={path}
      className={className ? `asset-icon ${className}` : 'asset-icon'}
      style={{ width: size, height: size, mask, WebkitMask: mask }}
    />
  );
}
