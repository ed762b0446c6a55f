import type { KeepAlive } from '../../platform/keep-alive/keep-alive.ts';
import { log } from '../../platform/log.ts';
import { DownloadStatus, type DownloadEntry } from '../models/download-entry.ts';
import type { DownloadsRepository } from '../repository/downloads-repository.ts';

/** An entry the queue shows (notification, screen) while it is queued, downloading or paused. */
export const isActiveDownload = (entry: DownloadEntry): boolean => isRunningDownload(entry) || entry.status === DownloadStatus.paused;

/** An entry the queue works on: queued or downloading. */
const isRunningDownload = (entry: DownloadEntry): boolean =>
  entry.status === DownloadStatus.downloading || entry.status === DownloadStatus.queued;

/**
 * Runs the keep-alive while the download queue has entries to work on and stops it when none is
 * left (a paused queue has nothing to keep alive). The first look after start stops a keep-alive
 * left running by an idle queue.
 */
export class DownloadsBackgroundService {
  private disabledForSession = false;
  private last: boolean | null = null;

  constructor(
    private readonly repository: DownloadsRepository,
    private readonly keepAlive: KeepAlive,
  ) {}

  /** Follows the "downloads" box from now on; returns the unsubscribe. */
  attach(): () => void {
    void this.tick();
    return this.repository.onChange(() => void this.tick());
  }

  private async tick(): Promise<void> {
    const now = this.repository.some(isRunningDownload);
    if (now === this.last) return;
    this.last = now;
    if (now) await this.ensureRunning();
    else this.stopIfIdle();
  }

  private async ensureRunning(): Promise<void> {
    if (this.disabledForSession || this.keepAlive.isRunning()) return;
    try {
      await this.keepAlive.start();
    } catch (error) {
      log(`[downloads-bg] ensureRunning failed: ${String(error)} — disabling for this session to avoid crash loop`);
      this.disabledForSession = true;
    }
  }

  private stopIfIdle(): void {
    try {
      if (this.keepAlive.isRunning()) this.keepAlive.stop();
    } catch (error) {
      log('[downloads-bg] stopIfIdle failed: ', error);
    }
  }
}
