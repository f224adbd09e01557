// Trust store port: adding root certificates to the process's TLS trust context.

export interface TrustStorePort {
  /** Adds the PEM certificates; rejects when the bytes hold no certificate. */
  addTrustedCertificates(pem: Uint8Array): Promise<void>;
}
