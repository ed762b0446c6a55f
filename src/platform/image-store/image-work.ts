// The heavy part of an image's way from the network to the screen, done in a dedicated worker so
// that the page's thread never touches its bytes: the download through the host's relay, the
// scaling down, and the files of the image caches in Cache Storage. The page gets each image back
// as a blob, which it hands to an `<img>` as it is.
import { HttpError, type HttpErrorType } from '../http/http-client.ts';
import type { DrawnSize } from './canvas-pages.ts';
import type { ImageFileStore, StoredImage } from './image-file-store.ts';

/** How an image is downloaded: the image client's own options, as data a worker can be sent. */
export interface ImageDownloadOptions {
  headers: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxRedirects: number;
}

/** How many of a downloaded image's first bytes come with it: enough to tell its kind. */
export const IMAGE_HEAD_BYTES = 16;

/**
 * A downloaded image with its first bytes, copied where the bytes were: a blob made in the worker
 * is slow to read from the page, a read that waits on the browser's blob store.
 */
export interface DownloadedImage extends StoredImage {
  head: Uint8Array;
}

export interface ImageWork {
  /**
   * The image at `url`, fetched with `headers` over the options' headers, with the reply's content
   * type ("" when it gave none); rejects with an `HttpError`, of type "cancel" once `signal` aborts.
   */
  download(url: string, headers: Record<string, string>, options: ImageDownloadOptions, signal?: AbortSignal): Promise<DownloadedImage>;
  /** The image scaled down into `limit`, or itself when it fits or cannot be decoded. */
  shrink(image: StoredImage, limit: { width: number; height: number }): Promise<StoredImage>;
  /** The lasting store of the image cache of that name, read and written where this work runs. */
  fileStore(cacheName: string): ImageFileStore;
  /** An address an `<img>` can show the image from, made where this work runs, valid until revoked. */
  objectUrl(image: StoredImage): Promise<string>;
  /**
   * Decodes the image and shows it in `canvas` (handed over from a page's canvas), where this work
   * runs; the canvas is kept there until `forgetCanvas(key)`. Gives the image's size.
   */
  drawInCanvas(key: number, image: StoredImage, canvas: OffscreenCanvas): Promise<DrawnSize>;
  forgetCanvas(key: number): void;
}

type StoreMethod = keyof ImageFileStore;

/** A call to the image worker. */
export type ImageWorkCall = { id: number } & (
  | { kind: 'download'; url: string; headers: Record<string, string>; options: ImageDownloadOptions; relaySecret: string }
  | { kind: 'shrink'; image: StoredImage; limit: { width: number; height: number } }
  | { kind: 'store'; cacheName: string; method: StoreMethod; args: unknown[] }
  | { kind: 'objectUrl'; image: StoredImage }
  | { kind: 'draw'; key: number; image: StoredImage; canvas: OffscreenCanvas }
  | { kind: 'forgetCanvas'; key: number }
  | { kind: 'cancel'; call: number }
);

/** The worker's answer to the call of the same id: a download's or a shrink's image, a store's value, an address, a drawn size. */
export type ImageWorkReply = { id: number } & ({ value: unknown } | { error: { type: HttpErrorType; message: string; url: string } });

/** The image worker, started on first use; its calls are answered in any order. */
export class WorkerImageWork implements ImageWork {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(private readonly relaySecret: string) {}

  download(url: string, headers: Record<string, string>, options: ImageDownloadOptions, signal?: AbortSignal): Promise<DownloadedImage> {
    if (signal?.aborted) return Promise.reject(new HttpError('cancel', 'The request was cancelled.', url));
    const id = this.nextId;
    const cancel = () => this.worker?.postMessage({ id: this.nextId++, kind: 'cancel', call: id } satisfies ImageWorkCall);
    signal?.addEventListener('abort', cancel, { once: true });
    return this.call<DownloadedImage>({ kind: 'download', url, headers, options, relaySecret: this.relaySecret }).finally(() =>
      signal?.removeEventListener('abort', cancel),
    );
  }

  shrink(image: StoredImage, limit: { width: number; height: number }): Promise<StoredImage> {
    return this.call({ kind: 'shrink', image, limit });
  }

  objectUrl(image: StoredImage): Promise<string> {
    return this.call({ kind: 'objectUrl', image });
  }

  drawInCanvas(key: number, image: StoredImage, canvas: OffscreenCanvas): Promise<DrawnSize> {
    return this.call({ kind: 'draw', key, image, canvas }, [canvas]);
  }

  forgetCanvas(key: number): void {
    // Answered like every call, but nobody waits for it.
    this.worker?.postMessage({ id: this.nextId++, kind: 'forgetCanvas', key } satisfies ImageWorkCall);
  }

  fileStore(cacheName: string): ImageFileStore {
    const call = <T>(method: StoreMethod, ...args: unknown[]) => this.call<T>({ kind: 'store', cacheName, method, args });
    return {
      readFile: (name) => call('readFile', name),
      writeFile: (name, image) => call('writeFile', name, image),
      deleteFile: (name) => call('deleteFile', name),
      readIndex: () => call('readIndex'),
      writeIndex: (text) => call('writeIndex', text),
      clear: () => call('clear'),
    };
  }

  private call<T>(call: DistributiveOmit<ImageWorkCall, 'id'>, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.start().postMessage({ ...call, id }, transfer);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./image.worker.ts', import.meta.url), { type: 'module', name: 'images' });
    worker.onmessage = ({ data }: MessageEvent<ImageWorkReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (!waiting) return;
      if ('value' in data) waiting.resolve(data.value);
      else waiting.reject(new HttpError(data.error.type, data.error.message, data.error.url));
    };
    // A worker that failed is started afresh by the next call; the calls it held fail now.
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      const failed = [...this.pending.values()];
      this.pending.clear();
      for (const waiting of failed) waiting.reject(new HttpError('unknown', event.message || 'The image worker stopped', ''));
    };
    this.worker = worker;
    return worker;
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
