import { HttpError, type HttpClient } from '../../platform/http/http-client.ts';
import type { PickedImage } from '../../platform/image-picker.ts';
import { log } from '../../platform/log.ts';
import { StateError } from '../error/state-error.ts';
import { env, type EnvConfig } from '../utils/env-config.ts';

/** The parts of a picked picture an upload sends. */
export type UploadImage = Pick<PickedImage, 'name' | 'type' | 'bytes'>;

export const DEFAULT_IMAGE_API_BASE = 'https://api.cloudinary.com';
const TIMEOUT_MS = 20_000;

/** The account server, when it is the image host as well. */
export interface AccountImageHost {
  /** Reaches the account server as the account client does. */
  http: HttpClient;
  /** The signed-in user's access token, which the account server's image host asks for. */
  accessToken: () => string | null;
}

/**
 * Uploads profile pictures to the image host as unsigned uploads through the configured preset
 * and returns each picture's address. When the image host is the account server, the upload goes to
 * it directly with the user's token; the account's token never goes to another host.
 */
export class CloudinaryService {
  constructor(
    private readonly http: HttpClient,
    private readonly config: () => EnvConfig = env,
    private readonly account?: AccountImageHost,
  ) {}

  get isConfigured(): boolean {
    return this.config().isSet('CLOUDINARY_CLOUD_NAME') && this.config().isSet('CLOUDINARY_UPLOAD_PRESET');
  }

  async upload(file: UploadImage, options: { publicId?: string } = {}): Promise<string> {
    if (!this.isConfigured) {
      throw new StateError('Cloudinary is not configured. Check CLOUDINARY_CLOUD_NAME and CLOUDINARY_UPLOAD_PRESET in .env.');
    }
    const config = this.config();
    const base = (config.get('CLOUDINARY_API_BASE') || DEFAULT_IMAGE_API_BASE).replace(/\/+$/, '');
    const address = `${base}/v1_1/${encodeURIComponent(config.get('CLOUDINARY_CLOUD_NAME')!)}/image/upload`;
    log(`[cloudinary] POST ${address} (file=${file.name})`);
    const own = this.account !== undefined && originOf(base) !== undefined && originOf(base) === originOf(config.get('SUPABASE_URL') ?? '') ? this.account : undefined;
    const token = own?.accessToken();
    let reply: unknown;
    try {
      const response = await (own?.http ?? this.http).postMultipart(
        address,
        [
          { name: 'upload_preset', value: config.get('CLOUDINARY_UPLOAD_PRESET')! },
          ...(options.publicId ? [{ name: 'public_id', value: options.publicId }] : []),
          { name: 'file', filename: file.name, contentType: file.type || 'application/octet-stream', data: file.bytes },
        ],
        { responseType: 'json', connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS, headers: token ? { Authorization: `Bearer ${token}` } : {} },
      );
      reply = response.data;
    } catch (error) {
      const message = serviceMessage(error);
      log('[cloudinary] upload failed: ' + (message ?? (error instanceof Error ? error.message : String(error))));
      throw new StateError(message ?? 'Upload failed. Check your connection.');
    }
    const secureUrl = (reply as { secure_url?: unknown } | null)?.secure_url;
    log(`[cloudinary] upload ok: ${typeof secureUrl === 'string' ? secureUrl : 'null'}`);
    if (reply === null || reply === undefined || reply === '') throw new StateError('Cloudinary returned an empty response.');
    if (typeof secureUrl === 'string' && secureUrl !== '') return secureUrl;
    throw new StateError(`Cloudinary response missing secure_url: ${JSON.stringify(reply)}`);
  }
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The service's own message in an error reply: {"error": {"message": ...}}. */
function serviceMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpError)) return undefined;
  let data = error.response?.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  const message = (data as { error?: { message?: unknown } } | undefined)?.error?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A public id no one else can guess: each upload names a new picture, never an existing one. */
export function freshAvatarPublicId(): string {
  return `taluread/avatars/${crypto.randomUUID()}`;
}
