// Encrypted key-value port: values are encrypted at rest; only ciphertext reaches the disk.

export interface SecureStorePort {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
