// Assets bundled into the code itself: the start-up reads them without a request (on the web a request
// of its own, in the first round beside the main chunk, for a text of two kilobytes).
import { ISRG_ROOT_X1_PEM } from './isrg_root_x1';
import type { AssetsPort } from './port';

/** The bundled assets by asset path; the file stays in public/ for the Android package's copy. */
export const BUNDLED_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  'assets/ca/isrgrootx1.pem': ISRG_ROOT_X1_PEM,
});

export class BundledAssets implements AssetsPort {
  constructor(private readonly files: Readonly<Record<string, string>> = BUNDLED_ASSETS) {}

  async load(path: string): Promise<Uint8Array> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return new TextEncoder().encode(text);
  }
}
