// Assets port: files bundled with the app, by asset path ("assets/ca/isrgrootx1.pem").

export interface AssetsPort {
  /** The asset's bytes; rejects when the asset is missing. */
  load(path: string): Promise<Uint8Array>;
}
