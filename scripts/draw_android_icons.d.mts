export interface DrawableShape {
  d: string;
  fill?: string;
  stroke?: string;
  width?: number;
  evenOdd?: boolean;
}

export interface Drawable {
  size: number;
  viewport: number;
  shapes: DrawableShape[];
  group?: { scale: number; pivot: number };
}

/** The folder the drawables are written to (android/app/src/main/res/drawable). */
export const DRAWABLE_DIR: string;

/** The logo as path data in its 120 × 120 drawing. */
export function logoPaths(svg?: string): string[];

/** Every drawable the script owns, by resource name. */
export function drawables(logo?: string[]): Record<string, Drawable>;

/** A drawable as Android vector XML. */
export function vectorXml(drawable: Drawable): string;
