// Fetches one page image of a download with the page's own headers over the shared client's base
// headers: in the image worker in the page, so that no page's bytes pass through the page's thread,
// or over the shared client itself (Node). Every way a page can be unusable ends in an error that
// names the page and says what was wrong.
import { HttpError, type HttpClient } from '../../platform/http/http-client.ts';
import { IMAGE_HEAD_BYTES, type ImageWork } from '../../platform/image-store/image-work.ts';
import type { DownloadedPage } from '../models/download-entry.ts';
import { imageExtension } from '../storage/page-image.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';

export const PAGE_RECEIVE_TIMEOUT_MS = 60_000;

export class PageFetchError extends Error {
  override readonly name = 'PageFetchError';
}

/** A page's reply: its bytes as a blob, its first bytes (which tell its kind), and its content type when it gave one. */
export interface PageReply {
  blob: Blob;
  head: Uint8Array;
  contentType: string | undefined;
}

/** Downloads a page's reply; rejects with an `HttpError`. */
export type PageDownloader = (url: string, headers: Record<string, string> | undefined, signal: AbortSignal) => Promise<PageReply>;

/** Page downloads over the shared client, on this thread. */
export function clientPageDownloader(client: HttpClient): PageDownloader {
  return async (url, headers, signal) => {
    const reply = await client.request<Uint8Array<ArrayBuffer>>(url, { headers, responseType: 'bytes', receiveTimeoutMs: PAGE_RECEIVE_TIMEOUT_MS, signal });
    return { blob: new Blob([reply.data]), head: reply.data.slice(0, IMAGE_HEAD_BYTES), contentType: reply.headers['content-type'] };
  };
}

/** Page downloads in the image worker, with the shared client's base options. */
export function offThreadPageDownloader(work: ImageWork): PageDownloader {
  const { headers: base, connectTimeoutMs, maxRedirects } = httpBaseOptions;
  return async (url, headers, signal) => {
    const reply = await work.download(url, headers ?? {}, { headers: base, connectTimeoutMs, receiveTimeoutMs: PAGE_RECEIVE_TIMEOUT_MS, maxRedirects }, signal);
    return { blob: reply.blob, head: reply.head, contentType: reply.contentType || undefined };
  };
}

export interface PageImage {
  blob: Blob;
  extension: string;
}

export async function fetchPageImage(download: PageDownloader, target: DownloadedPage, index: number, signal: AbortSignal): Promise<PageImage> {
  const label = `Page ${index + 1}`;
  if (!/^https?:\/\//i.test(target.url)) throw new PageFetchError(`${label}: the address is not http(s): ${target.url}`);
  let reply: PageReply;
  try {
    reply = await download(target.url, target.headers ?? undefined, signal);
  } catch (error) {
    if (error instanceof HttpError && error.type !== 'cancel') throw new PageFetchError(`${label}: ${error.message}`);
    throw error;
  }
  if (reply.blob.size === 0) throw new PageFetchError(`${label}: the reply was empty`);
  const extension = imageExtension(reply.head, reply.contentType);
  if (!extension) throw new PageFetchError(`${label}: the reply is not an image (${reply.contentType || 'no content type'})`);
  return { blob: reply.blob, extension };
}
