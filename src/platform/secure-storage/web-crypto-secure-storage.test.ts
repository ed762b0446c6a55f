/*
 * Checks WebCryptoSecureStorage on an in-memory IndexedDB, through its own methods and by opening
 * the same database directly. The raw helpers show what is really stored and can plant a record
 * under another name. Each test makes its own factory, so no data passes between tests, while
 * storages opened on one factory share a database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from './web-crypto-secure-storage.ts';

describe('WebCryptoSecureStorage', () => {
  it('keeps values encrypted under one non-extractable key that survives reopening', async () => {
    const factory = new IDBFactory();
    const storage = await WebCryptoSecureStorage.open({ indexedDB: factory });
    await storage.write('session', '{"refresh_token":"r-123"}');

    // This second open finds the stored master key and uses it; a newly generated one could not
    // decrypt the value.
    const reopened = await WebCryptoSecureStorage.open({ indexedDB: factory });
    expect(await reopened.read('session')).toBe('{"refresh_token":"r-123"}');
    expect(await reopened.read('missing')).toBeNull();

    const raw = await rawRecords(factory);
    const key = raw.keys.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = Buffer.from((raw.values.get('session') as { data: ArrayBuffer }).data);
    expect(sealed.includes('r-123')).toBe(false);

    await reopened.delete('session');
    expect(await storage.read('session')).toBeNull();
  });

  it('does not read a value moved under another name', async () => {
    const factory = new IDBFactory();
    const storage = await WebCryptoSecureStorage.open({ indexedDB: factory });
    await storage.write('a', 'secret of a');
    const raw = await rawRecords(factory);
    // The name is authenticated as additional data, so a record sealed for 'a' fails to decrypt as
    // 'b', and `read` turns that failure into null.
    await putRaw(factory, 'b', raw.values.get('a'));
    expect(await storage.read('b')).toBeNull();
  });
});

async function rawRecords(factory: IDBFactory): Promise<{ keys: Map<string, unknown>; values: Map<string, unknown> }> {
  const db = await openRaw(factory);
  const read = (store: string) =>
    new Promise<Map<string, unknown>>((resolve) => {
      const out = new Map<string, unknown>();
      const cursor = db.transaction(store).objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(out);
        out.set(String(at.key), at.value);
        at.continue();
      };
    });
  return { keys: await read('keys'), values: await read('values') };
}

async function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await openRaw(factory);
  await new Promise((resolve) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, key);
    // Waits for the transaction to complete, so the planted record is committed before the test
    // reads it.
    tx.oncomplete = resolve;
  });
}

function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve) => {
    // Name and version must match those the class opens. There is no upgrade handler, so the
    // storage has to be opened first to create the stores.
    const request = factory.open('talu_secure_storage', 1);
    request.onsuccess = () => resolve(request.result);
  });
}
