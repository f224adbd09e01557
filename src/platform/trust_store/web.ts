// Trust store on the web and in the Android WebView. A page cannot change the browser's trust store; on
// Android the bundled root is trusted through the app's network security configuration. This adapter
// checks that the bundled asset really is a certificate, so a broken bundle stops start-up.
import type { TrustStorePort } from './port';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

export class PlatformTrustStore implements TrustStorePort {
  async addTrustedCertificates(pem: Uint8Array): Promise<void> {
    const text = new TextDecoder().decode(pem);
    if (!PEM_CERTIFICATE.test(text)) throw new Error('The bundled root certificate is not a PEM certificate');
  }
}
