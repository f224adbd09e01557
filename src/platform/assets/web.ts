// Bundled assets on the web and in the Android WebView: served from the app's own origin.
import type { AssetsPort } from './port';

export class FetchAssets implements AssetsPort {
  constructor(private readonly baseUrl: string) {}

  async load(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(path, this.baseUrl));
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
