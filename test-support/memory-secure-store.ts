// A secure store that keeps its values in a map the test can look into; `failing` makes every call throw.

import type { SecureKeyValueStore } from '../src/core/security/secure-key-value-store.ts';

export function memorySecureStore(options: { failing?: boolean } = {}): SecureKeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  const guard = () => {
    if (options.failing) throw new Error('The secure store cannot be decrypted');
  };
  return {
    values,
    async read(key) {
      guard();
      return values.get(key) ?? null;
    },
    async write(key, value) {
      guard();
      values.set(key, value);
    },
    async delete(key) {
      guard();
      values.delete(key);
    },
  };
}
