/*
 * Compares the certificate held in the code with the file in public/, so that a change to one copy
 * alone fails here, and checks how a missing asset is refused.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PlatformTrustStore } from '../trust_store/web';
import { BundledAssets } from './bundled';

/**
 * Three levels up from src/platform/assets is the repository root.
 */
const repo = path.resolve(import.meta.dirname, '..', '..', '..');

describe('BundledAssets', () => {
  it('holds the root certificate of public/ byte for byte, which the trust store accepts', async () => {
    const bytes = await new BundledAssets().load('assets/ca/isrgrootx1.pem');
    // Compared as bytes, so a differing line ending or a missing final newline also fails.
    expect(
      Buffer.from(bytes).equals(readFileSync(path.join(repo, 'public', 'assets', 'ca', 'isrgrootx1.pem'))),
    ).toBe(true);
    await expect(new PlatformTrustStore().addTrustedCertificates(bytes)).resolves.toBeUndefined();
  });

  it('rejects an asset it does not hold', async () => {
    await expect(new BundledAssets().load('assets/ca/other.pem')).rejects.toThrow(
      'Unable to load asset: assets/ca/other.pem',
    );
  });
});
