import type { Page } from 'playwright-core';

/**
 * Reads a box value straight from the page's IndexedDB: the newest change-log text of the key,
 * else its text in the snapshot chunks. A journey uses it to see what reached the disk.
 */
export function readStoredBoxValue(page: Page, box: string, key: string): Promise<unknown> {
  return page.evaluate(
    async ({ box, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('talu_read');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (store: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll(IDBKeyRange.bound([box], [box, []]));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      let text: string | null | undefined;
      for (const chunk of (await all('box_chunks')) as { keys: string; values: string; lengths: Uint32Array }[]) {
        const keys = JSON.parse(chunk.keys) as string[];
        let offset = 0;
        keys.forEach((k, i) => {
          if (k === key) text = chunk.values.slice(offset, offset + chunk.lengths[i]);
          offset += chunk.lengths[i] + 1;
        });
      }
      for (const record of (await all('box_log')) as { keys: string[]; texts: (string | null)[] }[]) {
        record.keys.forEach((k, i) => {
          if (k === key) text = record.texts[i];
        });
      }
      db.close();
      return text == null ? undefined : JSON.parse(text);
    },
    { box, key },
  );
}

/**
 * Appends values to boxes straight into the page's IndexedDB, as the box store's change log would
 * hold them; the app sees them after its next start (reload the page). A journey uses it to begin
 * with stored records the app has no screen to make yet.
 */
export function writeStoredBoxValues(page: Page, values: { box: string; key: string; value: unknown }[]): Promise<void> {
  return page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('talu_read');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('box_log', 'readwrite');
    const log = tx.objectStore('box_log');
    for (const { box, key, value } of values) {
      const last = await new Promise<number>((resolve, reject) => {
        const request = log.openKeyCursor(IDBKeyRange.bound([box], [box, []]), 'prev');
        request.onsuccess = () => resolve(request.result ? ((request.result.key as [string, number])[1] ?? -1) : -1);
        request.onerror = () => reject(request.error);
      });
      log.put({ keys: [key], texts: [JSON.stringify(value)] }, [box, last + 1]);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}
