import { HttpClient, type BaseOptions } from '../../platform/http/http-client.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import type { ImageWork } from '../../platform/image-store/image-work.ts';
import type { CachedImage, ImageFetcher } from './image-cache-manager.ts';

/** The image downloads' own client options: not the shared client's, which speak to the sources. */
export const imageRequestOptions: BaseOptions = {
  headers: { Accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' },
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 30_000,
  responseType: 'bytes',
  maxRedirects: 5,
  validateStatus: (status) => status >= 200 && status <= 299,
  lane: 'images',
};

/** Downloads images over a transport (a direct one in Node), with each image's own headers. */
export class HttpImageFetcher implements ImageFetcher {
  private readonly client: HttpClient;

  constructor(transport: HttpTransport) {
    this.client = new HttpClient(imageRequestOptions, transport);
  }

  async fetch(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<CachedImage> {
    const response = await this.client.get<Uint8Array<ArrayBuffer>>(url, { headers: { ...headers }, signal });
    const contentType = response.headers['content-type'] ?? 'application/octet-stream';
    return { blob: new Blob([response.data], { type: contentType }), contentType };
  }
}

/** Downloads images in the image worker, off the page's thread, with the same options. */
export class OffThreadImageFetcher implements ImageFetcher {
  constructor(private readonly work: ImageWork) {}

  async fetch(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<CachedImage> {
    const { headers: base, connectTimeoutMs, receiveTimeoutMs, maxRedirects } = imageRequestOptions;
    const image = await this.work.download(url, { ...headers }, { headers: base, connectTimeoutMs, receiveTimeoutMs, maxRedirects }, signal);
    return { blob: image.blob, contentType: image.contentType || 'application/octet-stream' };
  }
}
