import { SecureStorage } from './secure-storage.ts';

/** Secure storage for tests: plain values in memory, gone with the instance. */
export class MemorySecureStorage extends SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
