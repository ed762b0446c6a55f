/*
 * Checks how `fetchPageImage` judges a reply, using downloaders that hand back a ready reply
 * without any network. The blob in each reply throws or rejects when read, so a passing test also
 * shows that only its size, the separate first bytes and the content type were used.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedPage } from '../models/download-entry.ts';
import { fetchPageImage, PageFetchError, type PageDownloader } from './download-page-fetch.ts';

const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HTML_HEAD = new TextEncoder().encode('<!doctype html>');

/** A reply made elsewhere (the image worker): reading its blob on this thread would be a slow wait. */
function unreadBlob(size: number): Blob {
  const blob = new Blob([new Uint8Array(size)]);
  const refuse = () => Promise.reject(new Error('the page read the reply\'s bytes'));
  // Own properties hide the blob's reading methods but leave `size` as it is, which the check for
  // an empty reply needs.
  return Object.assign(blob, { arrayBuffer: refuse, bytes: refuse, text: refuse, slice: () => unreadBlob(0), stream: () => { throw new Error('the page read the reply\'s bytes'); } });
}

const page = new DownloadedPage({ url: 'https://site.test/p0', localPath: '' });
const downloader = (head: Uint8Array, contentType?: string, size = 1000): PageDownloader => async () => ({ blob: unreadBlob(size), head, contentType });

describe('fetchPageImage', () => {
  // In the first row the bytes and the content type disagree, and the bytes win.
  it.each([
    ['its first bytes', PNG_HEAD, 'image/jpeg', 'png'],
    ['its content type when the bytes say nothing', new Uint8Array(16), 'image/webp', 'webp'],
  ])('tells the kind of the page from %s, without reading the blob', async (_, head, contentType, extension) => {
    const image = await fetchPageImage(downloader(head, contentType), page, 0, new AbortController().signal);
    expect(image.extension).toBe(extension);
  });

  // The index passed is 2 and messages count from one, hence "Page 3".
  it.each([
    ['not an image', downloader(HTML_HEAD, 'text/html'), 'Page 3: the reply is not an image (text/html)'],
    ['empty', downloader(new Uint8Array(0), 'image/png', 0), 'Page 3: the reply was empty'],
  ])('refuses a reply that is %s, naming the page', async (_, download, message) => {
    await expect(fetchPageImage(download, page, 2, new AbortController().signal)).rejects.toEqual(new PageFetchError(message));
  });
});
