import { errorMessage } from '../../../core/error/error-message.ts';
import { imageExtension } from '../../../core/storage/page-image.ts';
import { log } from '../../../platform/log.ts';
import type { ReaderPage } from '../bloc/reader-page.ts';

/** Which page of which chapter a page image shows, for its bookmark and its saved file's name. */
export interface PageIdentity {
  readonly sourceId: string;
  readonly bookId: string;
  readonly chapterId: string;
  readonly bookTitle: string | null;
  readonly chapterTitle: string | null;
}

export const SAVED_TO_GALLERY = 'Saved to gallery';
export const BOOKMARK_REMOVED = 'Bookmark removed';
export const IMAGE_URL_COPIED = 'Image URL copied';
export const bookmarkedPageMessage = (pageIndex: number): string => `Bookmarked page ${pageIndex + 1}`;

/** A title as a file name part: ASCII letters, digits, "-" and "_" for each run of white space, at most 60 characters. */
export function cleanTitle(title: string | null): string {
  return (title ?? '')
    .replace(/[^A-Za-z0-9\s-]/g, '')
    .replace(/\s+/g, '_')
    .trim()
    .slice(0, 60);
}

/** "<book>_<chapter>_p<n>.<ext>", or "talu_manga_<ms>.<ext>" when either title cleans to nothing. */
export function savedImageName(bookTitle: string | null, chapterTitle: string | null, pageIndex: number, now: number, extension: string): string {
  const book = cleanTitle(bookTitle);
  const chapter = cleanTitle(chapterTitle);
  return book && chapter ? `${book}_${chapter}_p${pageIndex + 1}.${extension}` : `talu_manga_${now}.${extension}`;
}

export interface PageSaving {
  download(url: string, headers: Readonly<Record<string, string>>): Promise<{ bytes: Uint8Array | null; contentType?: string }>;
  save(bytes: Uint8Array, fileName: string): Promise<{ ok: boolean; message?: string }>;
  now(): number;
}

/**
 * Downloads the page with its own headers and saves it, named for the kind of image its bytes (or,
 * failing that, its content type) say it is; the answer is the message to show.
 */
export async function savePageImage(saving: PageSaving, page: ReaderPage, identity: PageIdentity): Promise<string> {
  try {
    const { bytes, contentType } = await saving.download(page.url, page.headers ?? {});
    if (!bytes || bytes.byteLength === 0) throw new Error('Empty response body');
    const extension = imageExtension(bytes, contentType);
    if (!extension) throw new Error(`the reply is not an image (${contentType || 'no content type'})`);
    const saved = await saving.save(bytes, savedImageName(identity.bookTitle, identity.chapterTitle, page.index, saving.now(), extension));
    return saved.ok ? SAVED_TO_GALLERY : `Save failed: ${saved.message || 'unknown'}`;
  } catch (error) {
    log('PageImage save failed: ', error);
    return `Save failed: ${errorMessage(error)}`;
  }
}

export interface PageBookmarks {
  isBookmarked(sourceId: string, bookId: string, chapterId: string, pageIndex: number): boolean;
  add(sourceId: string, bookId: string, chapterId: string, pageIndex: number, pageUrl?: string | null): Promise<unknown>;
  remove(sourceId: string, bookId: string, chapterId: string, pageIndex: number): Promise<void>;
}

/** Adds or removes the page's bookmark and waits for it; the answer is the message to show. */
export async function togglePageBookmark(bookmarks: PageBookmarks, identity: PageIdentity, page: ReaderPage): Promise<string> {
  const { sourceId, bookId, chapterId } = identity;
  if (bookmarks.isBookmarked(sourceId, bookId, chapterId, page.index)) {
    await bookmarks.remove(sourceId, bookId, chapterId, page.index);
    return BOOKMARK_REMOVED;
  }
  await bookmarks.add(sourceId, bookId, chapterId, page.index, page.url);
  return bookmarkedPageMessage(page.index);
}
