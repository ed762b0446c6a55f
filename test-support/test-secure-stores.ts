// Secure stores for tests: one whose values the test can look into, and one whose every call fails,
// as a store that can no longer be decrypted does.

import { SecureStorage } from '../src/platform/secure-storage/secure-storage.ts';

export class InspectableSecureStore extends SecureStorage {
  readonly values = new Map<string, string>();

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

class FailingSecureStore extends SecureStorage {
  private async fail(): Promise<never> {
    throw new Error('The secure store cannot be decrypted');
  }
  read = () => this.fail();
  write = () => this.fail();
  delete = () => this.fail();
}

export const failingSecureStore = (): SecureStorage => new FailingSecureStore();
