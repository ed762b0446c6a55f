// The page side of the download benchmark: the app's queue downloading pages through the host's
// relay into the private file system, and plain relay requests of the same pages with as many in
// flight as the queue runs downloads.
import { BoxStore } from '../src/platform/box-store/box-store.ts';
import { BrowserConnectivity } from '../src/platform/connectivity/connectivity.ts';
import { browserFileTrees } from '../src/platform/file-tree/browser-file-trees.ts';
import { HttpClient } from '../src/platform/http/http-client.ts';
import { readRelaySecret, RelayTransport } from '../src/platform/http/relay-transport.ts';
import { WorkerImageWork } from '../src/platform/image-store/image-work.ts';
import { BookDetail } from '../src/core/models/book-detail.ts';
import { Chapter } from '../src/core/models/chapter.ts';
import { DownloadStatus } from '../src/core/models/download-entry.ts';
import { PageContent } from '../src/core/models/page-content.ts';
import { offThreadPageDownloader } from '../src/core/repository/download-page-fetch.ts';
import { DOWNLOADS_BOX, DownloadsRepository } from '../src/core/repository/downloads-repository.ts';
import { boxStore, setBoxStore } from '../src/core/storage/boxes.ts';
import { DownloadStorages } from '../src/core/storage/download-storage.ts';
import { openSettingsBox } from '../src/core/storage/settings-box.ts';
import { httpBaseOptions } from '../src/core/utils/http-base-options.ts';

const relaySecret = readRelaySecret(document) ?? '';
const transport = new RelayTransport({ secret: relaySecret });
let repo: DownloadsRepository | undefined;

function pageUrls(siteUrl: string, chapter: number, count: number, bytes: number): PageContent[] {
  return Array.from(
    { length: count },
    (_, i) => new PageContent({ url: `${siteUrl}/img/bench/${chapter}/${i}.png?bytes=${bytes}`, headers: { Referer: `${siteUrl}/` } }),
  );
}

async function repository(): Promise<DownloadsRepository> {
  if (repo) return repo;
  setBoxStore(await BoxStore.open({ name: 'bench_downloads' }));
  await openSettingsBox();
  await DownloadsRepository.openBoxes();
  repo = new DownloadsRepository({
    client: new HttpClient(httpBaseOptions, transport),
    // As in the app: the pages' bytes are fetched in the image worker, never on the page's thread.
    pageDownloader: offThreadPageDownloader(new WorkerImageWork(relaySecret)),
    storages: new DownloadStorages(browserFileTrees()),
    connectivity: new BrowserConnectivity(),
  });
  return repo;
}

/** Queues the chapters and times them until every one is done; the downloads are removed after. */
async function queue(siteUrl: string, chapters: number, pagesPerChapter: number, bytes: number): Promise<number> {
  const downloads = await repository();
  const book = new BookDetail({ id: 'bench', title: 'Bench', url: `${siteUrl}/`, type: 'manga', sourceId: 'bench' });
  const started = performance.now();
  // Polled rather than watched, so that the check costs the queue next to nothing.
  const finished = new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      const entries = downloads.all();
      const failed = entries.find((entry) => entry.status === DownloadStatus.failed);
      if (failed) reject(new Error(`A bench chapter failed: ${failed.error}`));
      if (failed || (entries.length === chapters && entries.every((entry) => entry.status === DownloadStatus.done))) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });
  for (let c = 0; c < chapters; c++) {
    await downloads.enqueue(book, new Chapter({ id: `c${c}`, title: `Chapter ${c}`, url: `${siteUrl}/${c}` }), pageUrls(siteUrl, c, pagesPerChapter, bytes));
  }
  await finished;
  const ms = performance.now() - started;
  for (const entry of downloads.all()) await downloads.deleteChapter(entry.sourceId, entry.bookId, entry.chapterId);
  await boxStore().box(DOWNLOADS_BOX).flush();
  return ms;
}

/** Times plain relay requests of the same pages, `inFlight` at a time. */
async function plain(siteUrl: string, chapters: number, pagesPerChapter: number, bytes: number, inFlight: number): Promise<number> {
  const pages = Array.from({ length: chapters }, (_, c) => pageUrls(siteUrl, c, pagesPerChapter, bytes)).flat();
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < pages.length) {
      const page = pages[next++];
      const reply = await transport.send({ method: 'GET', url: page.url, headers: { ...page.headers }, maxRedirects: 5 });
      if (reply.status !== 200 || reply.body.byteLength !== bytes) throw new Error(`A plain request failed: ${reply.status}`);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return performance.now() - started;
}

Object.assign(globalThis, { downloadBench: { queue, plain } });
