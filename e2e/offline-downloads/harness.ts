// Runs in Chromium: downloads a chapter through the host's relay into the origin-private file
// system with the app's own queue, and reads its pages back after a reload.

import { HttpClient } from '../../src/platform/http/http-client.ts';
import { readRelaySecret, RelayTransport } from '../../src/platform/http/relay-transport.ts';
import { BoxStore } from '../../src/platform/box-store/box-store.ts';
import { BrowserConnectivity } from '../../src/platform/connectivity/connectivity.ts';
import { browserFileTrees } from '../../src/platform/file-tree/browser-file-trees.ts';
import { BookDetail } from '../../src/core/models/book-detail.ts';
import { Chapter } from '../../src/core/models/chapter.ts';
import { DownloadStatus } from '../../src/core/models/download-entry.ts';
import { PageContent } from '../../src/core/models/page-content.ts';
import { DownloadsRepository } from '../../src/core/repository/downloads-repository.ts';
import { setBoxStore } from '../../src/core/storage/boxes.ts';
import { DownloadStorages } from '../../src/core/storage/download-storage.ts';
import { openSettingsBox } from '../../src/core/storage/settings-box.ts';
import { httpBaseOptions } from '../../src/core/utils/http-base-options.ts';

/**
 * Lives as long as one page load. After a reload it is undefined again, so the first call to
 * download or readBack opens a new repository over what storage kept.
 */
let repo: DownloadsRepository | undefined;

/**
 * The box store is set before the boxes are opened, and the repository is built last, once the
 * settings box and its own boxes have finished opening.
 */
async function open(): Promise<DownloadsRepository> {
  setBoxStore(await BoxStore.open());
  await openSettingsBox();
  await DownloadsRepository.openBoxes();
  repo = new DownloadsRepository({
    client: new HttpClient(httpBaseOptions, new RelayTransport({ secret: readRelaySecret(document) ?? '' })),
    storages: new DownloadStorages(browserFileTrees()),
    connectivity: new BrowserConnectivity(),
  });
  return repo;
}

const book = (siteUrl: string) =>
  new BookDetail({ id: 'moon-garden', title: 'Moon Garden', url: `${siteUrl}/manga/moon-garden`, type: 'manga', sourceId: 'fixture' });

/** Queues one chapter of `count` pages of `bytes` bytes and resolves with its entry once it is done. */
async function download(siteUrl: string, count: number, bytes: number) {
  const downloads = repo ?? (await open());
  // With a count of 2 and 500 bytes this gives p0.png?bytes=500 and p1.png?bytes=500, each sent
  // with the book's page as its Referer.
  const pages = Array.from(
    { length: count },
    (_, i) => new PageContent({ url: `${siteUrl}/img/pages/ch-1/p${i}.png?bytes=${bytes}`, headers: { Referer: `${siteUrl}/manga/moon-garden` } }),
  );
  await downloads.enqueue(book(siteUrl), new Chapter({ id: 'ch-1', title: 'Chapter 1', url: `${siteUrl}/manga/moon-garden/ch-1` }), pages);
  // The listener is attached before the check made by hand, so a chapter that finished during
  // enqueue still resolves the wait. A failed chapter ends it as well, so a caller has to look at
  // the status in the returned entry.
  await new Promise<void>((resolve) => {
    const check = () => {
      const entry = downloads.get('fixture', 'moon-garden', 'ch-1');
      if (entry?.status === DownloadStatus.done || entry?.status === DownloadStatus.failed) {
        stop();
        resolve();
      }
    };
    const stop = downloads.onChange(check);
    check();
  });
  return downloads.get('fixture', 'moon-garden', 'ch-1')?.toJson();
}

/** Every stored page of the chapter, read from storage, as base64. */
async function readBack(): Promise<string[]> {
  const downloads = repo ?? (await open());
  const entry = downloads.get('fixture', 'moon-garden', 'ch-1');
  const texts: string[] = [];
  // A chapter without an entry gives an empty list, not an error.
  for (const page of entry?.pages ?? []) {
    const bytes = await downloads.readPage(page.localPath);
    let binary = '';
    // btoa takes a string whose characters are codes 0 to 255, so each byte becomes one character
    // first. Appending them singly avoids passing a large page as one huge argument list.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    texts.push(btoa(binary));
  }
  return texts;
}

/** The file names below the private file system's downloads folder of the chapter. */
async function privateFiles(): Promise<string[]> {
  let folder = await navigator.storage.getDirectory();
  // No handle is asked for with create, so a missing folder rejects with an error instead of being
  // made and reported as empty.
  for (const name of ['downloads', 'fixture', 'moon-garden', 'ch-1']) folder = await folder.getDirectoryHandle(name);
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  // Directory iteration promises no order, and sorting makes the result comparable.
  return names.sort();
}

// Names in a module are not global, so code evaluated in the page could not reach these functions
// without this.
Object.assign(globalThis, { offlineDownloads: { download, readBack, privateFiles } });
