// Fetches one page image of a download through the shared HTTP client (the host's relay in the
// page), with the page's own headers over the client's base headers. Every way a page can be
// unusable ends in an error that names the page and says what was wrong.
import { HttpError, type HttpClient } from '../../platform/http/http-client.ts';
import type { DownloadedPage } from '../models/download-entry.ts';
import { imageExtension } from '../storage/page-image.ts';

export const PAGE_RECEIVE_TIMEOUT_MS = 60_000;

export class PageFetchError extends Error {
  override readonly name = 'PageFetchError';
}

export interface PageImage {
  bytes: Uint8Array;
  extension: string;
}

export async function fetchPageImage(client: HttpClient, target: DownloadedPage, index: number, signal: AbortSignal): Promise<PageImage> {
  const label = `Page ${index + 1}`;
  if (!/^https?:\/\//i.test(target.url)) throw new PageFetchError(`${label}: the address is not http(s): ${target.url}`);
  let bytes: Uint8Array;
  let contentType: string | undefined;
  try {
    const reply = await client.request<Uint8Array>(target.url, {
      headers: target.headers ?? undefined,
      responseType: 'bytes',
      receiveTimeoutMs: PAGE_RECEIVE_TIMEOUT_MS,
      signal,
    });
    bytes = reply.data;
    contentType = reply.headers['content-type'];
  } catch (error) {
    if (error instanceof HttpError && error.type !== 'cancel') throw new PageFetchError(`${label}: ${error.message}`);
    throw error;
  }
  if (bytes.byteLength === 0) throw new PageFetchError(`${label}: the reply was empty`);
  const extension = imageExtension(bytes, contentType);
  if (!extension) throw new PageFetchError(`${label}: the reply is not an image (${contentType || 'no content type'})`);
  return { bytes, extension };
}
