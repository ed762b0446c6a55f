import type { FolderAccess } from '../../platform/file-tree/picked-folders.ts';
import { errorText } from '../../platform/log.ts';
import { Cubit } from '../../platform/state/cubit.ts';
import { recordEquals } from '../models/value-record.ts';
import { MigrationRefused, type DownloadMigration, type MigrationProgress } from '../services/download-migration.ts';
import { folderRootUri, parseFolderRoot, type DownloadStorages } from '../storage/download-storage.ts';

export const StorageLocationPhase = {
  idle: 'idle',
  picking: 'picking',
  migrating: 'migrating',
  done: 'done',
  error: 'error',
} as const;
export type StorageLocationPhase = (typeof StorageLocationPhase)[keyof typeof StorageLocationPhase];

export const INTERNAL_STORAGE_LABEL = 'Internal storage';

export interface StorageLocationFields {
  phase: StorageLocationPhase;
  /** The picked folder's name, or "Internal storage". */
  currentLabel: string;
  hasCustomLocation: boolean;
  copied: number;
  total: number;
  failedEntries: number;
  error: string | null;
  /** Why no folder can be picked in this browser, or null when one can. */
  unsupportedReason: string | null;
  /** The picked folder needs its access allowed again (after a restart), from a tap. */
  needsPermission: boolean;
}

export class StorageLocationState implements StorageLocationFields {
  readonly phase!: StorageLocationPhase;
  readonly currentLabel!: string;
  readonly hasCustomLocation!: boolean;
  readonly copied!: number;
  readonly total!: number;
  readonly failedEntries!: number;
  readonly error!: string | null;
  readonly unsupportedReason!: string | null;
  readonly needsPermission!: boolean;

  constructor(fields: StorageLocationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<StorageLocationFields> & { clearError?: boolean }): StorageLocationState {
    const { clearError, ...rest } = changes;
    const next = new StorageLocationState({ ...this, ...rest });
    return clearError ? new StorageLocationState({ ...next, error: null }) : next;
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * The download location of the storage settings: the picked folder or the app's storage, picking
 * a folder, going back, and moving finished downloads into the folder. The migration itself
 * belongs to the downloads service, so a page opened again shows one still running.
 */
export class StorageLocationCubit extends Cubit<StorageLocationState> {
  private startedMigration = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly storages: DownloadStorages,
    private readonly migration: DownloadMigration,
    private readonly folders: FolderAccess,
  ) {
    const running = migration.running;
    super(
      new StorageLocationState({
        ...locationOf(storages),
        phase: running ? StorageLocationPhase.migrating : StorageLocationPhase.idle,
        copied: running?.copied ?? 0,
        total: running?.total ?? 0,
        failedEntries: 0,
        error: null,
        unsupportedReason: folders.unsupportedReason(),
        needsPermission: false,
      }),
    );
    this.unsubscribe = migration.listen((progress) => this.onProgress(progress));
    void this.checkPermission();
  }

  refresh(): void {
    this.emit(this.state.copyWith({ phase: StorageLocationPhase.idle, ...locationOf(this.storages), clearError: true }));
    void this.checkPermission();
  }

  /** The picked folder's new root, or null when the picker was cancelled or failed. */
  async pickFolder(): Promise<string | null> {
    this.emit(this.state.copyWith({ phase: StorageLocationPhase.picking, clearError: true }));
    try {
      const folder = await this.folders.pick();
      if (!folder) {
        this.emitIfOpen(this.state.copyWith({ phase: StorageLocationPhase.idle, ...locationOf(this.storages) }));
        return null;
      }
      const root = folderRootUri(folder.id, folder.name);
      await this.storages.setRootUri(root);
      this.emitIfOpen(this.state.copyWith({ phase: StorageLocationPhase.idle, ...locationOf(this.storages), needsPermission: false, clearError: true }));
      return root;
    } catch (error) {
      this.emitIfOpen(this.state.copyWith({ phase: StorageLocationPhase.error, error: `Failed to open folder picker: ${describe(error)}` }));
      return null;
    }
  }

  /** Asks again for access to the picked folder; call it from a tap. */
  async allowAccess(): Promise<void> {
    const folder = parseFolderRoot(this.storages.readRootUri() ?? '');
    if (!folder) return;
    const granted = await this.folders.requestPermission(folder.id).catch(() => false);
    this.emitIfOpen(this.state.copyWith({ needsPermission: !granted }));
  }

  /** New downloads go to the app's storage; pages already in the folder stay there and stay readable. */
  async useInternalStorage(): Promise<void> {
    await this.storages.setRootUri(null);
    this.emitIfOpen(this.state.copyWith({ phase: StorageLocationPhase.idle, ...locationOf(this.storages), needsPermission: false, clearError: true }));
  }

  async migrate(): Promise<void> {
    this.startedMigration = true;
    try {
      const outcome = await this.migration.migrate();
      this.emitIfOpen(this.state.copyWith({ phase: StorageLocationPhase.done, ...outcome }));
    } catch (error) {
      const message = error instanceof MigrationRefused ? error.message : `Migration failed: ${describe(error)}`;
      this.emitIfOpen(this.state.copyWith({ phase: StorageLocationPhase.error, error: message }));
    } finally {
      this.startedMigration = false;
    }
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    await super.close();
  }

  private onProgress(progress: MigrationProgress | null): void {
    if (progress) {
      this.emitIfOpen(this.state.copyWith({ phase: StorageLocationPhase.migrating, ...progress, failedEntries: 0, clearError: true }));
    } else if (!this.startedMigration && !this.isClosed) {
      this.refresh(); // one started by an earlier visit of the page ended
    }
  }

  private async checkPermission(): Promise<void> {
    const folder = parseFolderRoot(this.storages.readRootUri() ?? '');
    const needsPermission = folder ? !(await this.folders.permissionGranted(folder.id).catch(() => false)) : false;
    this.emitIfOpen(this.state.copyWith({ needsPermission }));
  }

  private emitIfOpen(state: StorageLocationState): void {
    if (!this.isClosed) this.emit(state);
  }
}

function locationOf(storages: DownloadStorages): Pick<StorageLocationFields, 'currentLabel' | 'hasCustomLocation'> {
  const root = storages.readRootUri();
  if (!root) return { currentLabel: INTERNAL_STORAGE_LABEL, hasCustomLocation: false };
  return { currentLabel: parseFolderRoot(root)?.name ?? root, hasCustomLocation: true };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}
