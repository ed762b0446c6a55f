// Everything this app keeps in the browser, for the one way out when the lock can no longer be opened.

async function deleteDatabase(name: string): Promise<void> {
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

/** Deletes the app's databases, caches, private files and web storage of this origin, then reloads. */
export async function clearBrowserDataAndReload(): Promise<void> {
  const databases = (await indexedDB.databases?.()) ?? [];
  await Promise.all(databases.map((database) => database.name && deleteDatabase(database.name)));
  if (typeof caches !== 'undefined') await Promise.all((await caches.keys()).map((key) => caches.delete(key)));
  try {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
  } catch {
    // No private file system in this browser.
  }
  localStorage.clear();
  sessionStorage.clear();
  location.reload();
}
