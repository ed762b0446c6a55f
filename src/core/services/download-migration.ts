import { log } from '../../platform/log.ts';
import { DownloadStatus } from '../models/download-entry.ts';
import type { DownloadsRepository } from '../repository/downloads-repository.ts';
import { FolderDownloadStorage } from '../storage/download-storage.ts';
import { chapterFolders } from '../storage/path-segment.ts';

export const MIGRATION_BUSY = 'Pause or finish all in-progress downloads before migrating.';
export const MIGRATION_NEEDS_FOLDER = 'Pick a new download location first.';
export const MIGRATION_RUNNING = 'A migration is already running.';

export interface MigrationProgress {
  copied: number;
  total: number;
}

export interface MigrationOutcome extends MigrationProgress {
  /** Entries with at least one page that could not be copied. */
  failedEntries: number;
}

/** A migration that was not started, with the reason to show. */
export class MigrationRefused extends Error {
  override readonly name = 'MigrationRefused';
}

interface Item {
  entryKey: string;
  pageIndex: number;
  relativePath: string;
  sourcePath: string;
}

/**
 * Copies finished manga pages from the app's storage into the picked folder. It belongs to the
 * downloads service, not to a screen: leaving the storage page does not stop it, and a page opened
 * again sees its progress. One runs at a time.
 */
export class DownloadMigration {
  private progress: MigrationProgress | null = null;
  private readonly listeners = new Set<(progress: MigrationProgress | null) => void>();

  constructor(private readonly repository: DownloadsRepository) {}

  /** The running migration's counts, or null when none runs. */
  get running(): MigrationProgress | null {
    return this.progress;
  }

  /** Every change of the running migration's counts, and null when it ends; returns the unsubscribe. */
  listen(listener: (progress: MigrationProgress | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Rejects with `MigrationRefused` when it cannot start; any other failure ends it with that error. */
  async migrate(): Promise<MigrationOutcome> {
    if (this.progress) throw new MigrationRefused(MIGRATION_RUNNING);
    const entries = this.repository.all();
    if (entries.some((entry) => entry.status === DownloadStatus.downloading || entry.status === DownloadStatus.queued)) {
      throw new MigrationRefused(MIGRATION_BUSY);
    }
    const target = this.repository.storages.current();
    if (!(target instanceof FolderDownloadStorage)) throw new MigrationRefused(MIGRATION_NEEDS_FOLDER);
    const source = this.repository.storages.internalStorage;

    const moved = new Map<string, Map<number, { from: string; to: string }>>();
    const failed = new Set<string>();
    const folders = new Map<string, readonly [string, string]>();
    const items: Item[] = [];
    for (const entry of entries) {
      if (entry.status !== DownloadStatus.done || entry.isNovel) continue;
      const both = chapterFolders(entry.sourceId, entry.bookId, entry.chapterId);
      const folder = both[0];
      folders.set(entry.key, both);
      entry.pages.forEach((page, pageIndex) => {
        if (!page.localPath.startsWith('/')) return; // already in a picked folder
        items.push({ entryKey: entry.key, pageIndex, sourcePath: page.localPath, relativePath: `${folder}/${pageIndex}.${extensionOf(page.localPath)}` });
      });
    }

    this.report({ copied: 0, total: items.length });
    try {
      let copied = 0;
      for (const item of items) {
        try {
          const location = await target.writeBytes(item.relativePath, await source.readBlob(item.sourcePath));
          copied++;
          this.report({ copied, total: items.length });
          let pages = moved.get(item.entryKey);
          if (!pages) moved.set(item.entryKey, (pages = new Map()));
          pages.set(item.pageIndex, { from: item.sourcePath, to: location });
        } catch (error) {
          log(`[downloads] migrating ${item.sourcePath} failed: `, error);
          failed.add(item.entryKey);
        }
      }
      for (const [key, pages] of moved) {
        const outcome = await this.repository.moveLocations(key, pages, failed.has(key));
        // Deleted while it was being copied: its copies go too. One queued again keeps its files.
        if (outcome === 'gone') await target.deleteDir(folders.get(key)![0]);
        if (outcome === 'changed') folders.delete(key);
      }
      // A chapter deleted meanwhile is no failure: there is nothing left to re-download.
      for (const key of failed) if (!this.repository.hasEntry(key)) failed.delete(key);
      // A chapter downloaded again may have had its pages in its second folder.
      for (const [key, both] of folders) if (!failed.has(key)) for (const folder of both) await source.deleteDir(folder);
      return { copied, total: items.length, failedEntries: failed.size };
    } finally {
      this.report(null);
    }
  }

  private report(progress: MigrationProgress | null): void {
    this.progress = progress;
    for (const listener of [...this.listeners]) listener(progress);
  }
}

/** The text after the last "." of a location, lower-cased; "jpg" without one. */
function extensionOf(location: string): string {
  const name = location.slice(location.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? 'jpg' : name.slice(dot + 1).toLowerCase();
}
