// Values encrypted with AES-GCM under one key that WebCrypto made non-extractable: the key object
// is kept in IndexedDB, but its bytes cannot be read out by any script, so a copy of the stored
// values (or of the whole profile's database) is useless without this browser profile. Each value
// is bound to its own key name, so stored values cannot be swapped between names.
import { wrap, type IDBPDatabase } from 'idb';
import { SecureStorage } from './secure-storage.ts';

const DATABASE = 'talu_secure_storage';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebCryptoSecureStorage extends SecureStorage {
  private constructor(
    private readonly db: IDBPDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {
    super();
  }

  static async open(options: { indexedDB?: IDBFactory; crypto?: Crypto } = {}): Promise<WebCryptoSecureStorage> {
    const crypto = options.crypto ?? globalThis.crypto;
    const request = (options.indexedDB ?? globalThis.indexedDB).open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    const db = (await wrap(request)) as unknown as IDBPDatabase;
    let key = (await db.get(KEYS, MASTER)) as CryptoKey | undefined;
    if (key === undefined) {
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key meanwhile: the first one stored wins.
      const tx = db.transaction(KEYS, 'readwrite');
      key = ((await tx.store.get(MASTER)) as CryptoKey | undefined) ?? made;
      if (key === made) await tx.store.put(made, MASTER);
      await tx.done;
    }
    return new WebCryptoSecureStorage(db, key, crypto.subtle);
  }

  async read(name: string): Promise<string | null> {
    const sealed = (await this.db.get(VALUES, name)) as SealedValue | undefined;
    if (sealed === undefined) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(name) }, this.key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under another key or damaged: as good as absent.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, this.key, encode(value));
    await this.db.put(VALUES, { iv, data } satisfies SealedValue, name);
  }

  async delete(name: string): Promise<void> {
    await this.db.delete(VALUES, name);
  }
}

const encode = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
