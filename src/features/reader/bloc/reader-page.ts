import type { DownloadEntry } from '../../../core/models/download-entry.ts';
import type { PageContent } from '../../../core/models/page-content.ts';

/** One page of the open chapter: a stored file of a finished download, or a web address. */
export interface ReaderPage {
  readonly index: number;
  /** The storage location of a downloaded page, else an absolute http(s) address. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly local: boolean;
}

/** The pages of a finished download, read from the storage that wrote them; null when it cannot be read. */
export function pagesFromDownload(entry: DownloadEntry | null): ReaderPage[] | null {
  if (!entry || entry.status !== 'done' || !entry.pages || entry.pages.length === 0) return null;
  return entry.pages.map((page, index) => ({ index, url: page.localPath, headers: null, local: true }));
}

export class PageAddressError extends Error {
  override readonly name = 'PageAddressError';
}

/**
 * A source's page as a web address: absolute http(s), or relative to the source's base address.
 * Anything else (a file path, another scheme) is refused: only a download makes a page local.
 */
export function pageFromSource(page: PageContent, position: number, baseUrl: string | null): ReaderPage {
  const refuse = () => new PageAddressError(`Page ${position + 1} is not a web address: ${page.url || '(empty)'}`);
  const absolute = /^https?:\/\//i.test(page.url);
  if (!absolute && (/^[a-z][a-z0-9+.-]*:/i.test(page.url) || !baseUrl || page.url === '')) throw refuse();
  let address: URL;
  try {
    address = absolute ? new URL(page.url) : new URL(page.url, baseUrl!);
  } catch {
    throw refuse();
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw refuse();
  return { index: position, url: address.href, headers: page.headers, local: false };
}
