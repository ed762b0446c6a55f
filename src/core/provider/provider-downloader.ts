import type { Box } from '../../platform/box-store/box-store.ts';
import { HttpError, type HttpClient } from '../../platform/http/http-client.ts';
import { boxStore } from '../storage/boxes.ts';
import { NetworkException, ProviderException } from '../error/exceptions.ts';
import { CachedProvider, type CachedProviderJson } from './cached-provider.ts';
import { insecureAddressProblem } from './script-address.ts';

export const PROVIDER_JS_CACHE_BOX = 'provider_js_cache';

/** Marks a download failure that the HTTP client reported, before the client's own message. */
export const HTTP_CLIENT_ERROR_PREFIX = 'HTTP client error: ';

/** A cached script younger than this is used without asking the network. */
export const SCRIPT_FRESH_FOR_MS = 86_400 * 1000;

export interface ScriptDownload {
  provider: CachedProvider;
  /**
   * True when the script was just downloaded: it is not cached yet, and the caller `keep`s it once it
   * has evaluated, so that a broken download never replaces a working copy.
   */
  downloaded: boolean;
}

/** Fetches source scripts and keeps the last good copy of each source id in "provider_js_cache". */
export class ProviderDownloader {
  constructor(readonly client: HttpClient) {}

  static async openBox(): Promise<void> {
    await boxStore().openBox(PROVIDER_JS_CACHE_BOX);
  }

  /** The cached copy of `id`, or null; a stored value that does not decode throws. */
  getCached(id: string): CachedProvider | null {
    const stored = cacheBox().get(id);
    return stored === undefined ? null : CachedProvider.fromJson(stored);
  }

  /**
   * The script of `id` at `url`. A cached copy counts only when it came from this same address: it
   * is used without a request while fresh, and in place of a failed download when the download is
   * not forced. A forced download that fails throws, saying that the cached copy is kept.
   */
  async download(id: string, url: string, { force = false }: { force?: boolean } = {}): Promise<ScriptDownload> {
    const cached = this.getCached(id);
    const previous = cached !== null && cached.url === url ? cached : null;
    const refused = refusedScriptAddress(id, url);
    if (refused !== null) throw refused;
    if (!force && previous !== null && Date.now() - previous.fetchedAt.getTime() < SCRIPT_FRESH_FOR_MS) {
      return { provider: previous, downloaded: false };
    }
    let jsCode: string;
    try {
      jsCode = await this.fetchScript(id, url);
    } catch (error) {
      const isDownloadFailure = error instanceof NetworkException || error instanceof ProviderException;
      if (!isDownloadFailure || previous === null) throw error;
      if (!force) return { provider: previous, downloaded: false };
      throw keptCopyFailure(error);
    }
    return { provider: new CachedProvider(id, jsCode, url, new Date()), downloaded: true };
  }

  /** Stores a downloaded script as the cached copy of its source id, replacing the old one. */
  async keep(provider: CachedProvider): Promise<void> {
    await cacheBox().put(provider.name, provider.toJson());
  }

  async deleteCached(id: string): Promise<void> {
    await cacheBox().delete(id);
  }

  private async fetchScript(id: string, url: string): Promise<string> {
    let response;
    try {
      response = await this.client.get<string>(url, { responseType: 'text', validateStatus: (status) => status < 500 });
    } catch (error) {
      if (error instanceof HttpError) {
        throw new NetworkException(HTTP_CLIENT_ERROR_PREFIX + error.message, error.response?.status ?? null);
      }
      throw error;
    }
    if (response.status > 399) throw new NetworkException(`Failed to download ${id}`, response.status);
    const redirectedInsecure = insecureAddressProblem(response.url);
    if (redirectedInsecure !== null) throw new ProviderException(`Cannot download ${id}: redirected, ${redirectedInsecure}`);
    const body = response.data ?? '';
    if (body.trim() === '') throw new ProviderException(`Downloaded provider ${id} is empty`);
    return body;
  }
}

/** The error of a script address that code may not be fetched from, or null when it may. */
export function refusedScriptAddress(id: string, url: string): ProviderException | null {
  const insecure = insecureAddressProblem(url);
  return insecure === null ? null : new ProviderException(`Cannot download ${id}: ${insecure}`);
}

const KEPT_NOTE = '; the previously downloaded script is kept';

function keptCopyFailure(error: NetworkException | ProviderException): Error {
  return error instanceof NetworkException
    ? new NetworkException(error.message + KEPT_NOTE, error.statusCode)
    : new ProviderException(error.message + KEPT_NOTE);
}

const cacheBox = (): Box<CachedProviderJson> => boxStore().box<CachedProviderJson>(PROVIDER_JS_CACHE_BOX);
