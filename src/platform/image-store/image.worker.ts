// The image worker: downloads images through the host's relay, scales them down, keeps the image
// caches' files and draws images into canvases the page handed over, so that their bytes are read,
// decoded, encoded and stored here and the page only ever holds the finished blob.
import { HttpClient, HttpError } from '../http/http-client.ts';
import { RELAY_PATH } from '../http/relay-protocol.ts';
import { RelayTransport } from '../http/relay-transport.ts';
import { drawInCanvas, forgetCanvas } from './canvas-pages.ts';
import type { ImageFileStore } from './image-file-store.ts';
import { IMAGE_HEAD_BYTES, type DownloadedImage, type ImageWorkCall, type ImageWorkReply } from './image-work.ts';
import { openImageFileStore } from './open-image-file-store.ts';
import { shrinkImage } from './shrink-image.ts';

const scope = self as unknown as { onmessage: ((event: MessageEvent<ImageWorkCall>) => void) | null; postMessage(reply: ImageWorkReply): void };

/** The downloads under way, by call, so that a cancel can stop one. */
const downloads = new Map<number, AbortController>();

/** One transport for every download, so that its images lane counts them all. */
let transport: RelayTransport | undefined;

async function download(call: Extract<ImageWorkCall, { kind: 'download' }>): Promise<DownloadedImage> {
  transport ??= new RelayTransport({ secret: call.relaySecret, relayUrl: new URL(RELAY_PATH, self.location.origin).href });
  const client = new HttpClient(
    { ...call.options, responseType: 'bytes', validateStatus: (status) => status >= 200 && status <= 299, lane: 'images' },
    transport,
  );
  const controller = new AbortController();
  downloads.set(call.id, controller);
  try {
    const response = await client.get<Uint8Array<ArrayBuffer>>(call.url, { headers: call.headers, signal: controller.signal });
    const contentType = response.headers['content-type'] ?? '';
    return { blob: new Blob([response.data], { type: contentType }), contentType, head: response.data.slice(0, IMAGE_HEAD_BYTES) };
  } finally {
    downloads.delete(call.id);
  }
}

const stores = new Map<string, ImageFileStore>();

function store({ cacheName, method, args }: Extract<ImageWorkCall, { kind: 'store' }>): Promise<unknown> {
  let files = stores.get(cacheName);
  if (!files) stores.set(cacheName, (files = openImageFileStore(cacheName)));
  return (files[method] as (...values: unknown[]) => Promise<unknown>)(...args);
}

function perform(call: Exclude<ImageWorkCall, { kind: 'cancel' | 'forgetCanvas' }>): Promise<unknown> {
  if (call.kind === 'download') return download(call);
  if (call.kind === 'shrink') return shrinkImage(call.image, call.limit);
  // A worker's addresses last as long as the worker: the page keeps it running while it shows images.
  if (call.kind === 'objectUrl') return Promise.resolve(URL.createObjectURL(call.image.blob));
  if (call.kind === 'draw') return drawInCanvas(call.key, call.image.blob, call.canvas);
  return store(call);
}

scope.onmessage = ({ data: call }) => {
  if (call.kind === 'cancel') return downloads.get(call.call)?.abort();
  if (call.kind === 'forgetCanvas') return forgetCanvas(call.key);
  perform(call).then(
    (value) => scope.postMessage({ id: call.id, value }),
    (error: unknown) => {
      const failure =
        error instanceof HttpError
          ? { type: error.type, message: error.message, url: error.url }
          : { type: 'unknown' as const, message: error instanceof Error ? error.message : String(error), url: call.kind === 'download' ? call.url : '' };
      scope.postMessage({ id: call.id, error: failure });
    },
  );
};
