// A stand-in for the image host's unsigned upload: POST /v1_1/<cloud>/image/upload with the form
// fields "upload_preset", "public_id" (optional) and "file". Since this host is open to whoever can
// reach it, an upload also needs a signed-in user's access token ("Authorization: Bearer"), and each
// user has a quota of uploads a day and of bytes kept. Only images of at most 5 MB are taken, an
// existing picture is never overwritten, and the reply carries the picture's address under
// "secure_url"; failures answer {"error": {"message": ...}} as the real service does.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Database } from './database.ts';
import { HttpError, readBody, sendJson } from './http-io.ts';
import { makePrivateFolder, writePrivateFile } from './private-files.ts';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export interface ImageQuota {
  uploadsPerDay: number;
  /** All of a user's pictures together. */
  bytesPerUser: number;
}

export const DEFAULT_IMAGE_QUOTA: ImageQuota = { uploadsPerDay: 20, bytesPerUser: 50 * 1024 * 1024 };

export interface ImageHostSettings {
  cloudName: string;
  uploadPreset: string;
  /** The server's own address, for the pictures' addresses. */
  publicUrl: string;
  /** Folder the pictures are kept in; in memory when absent. */
  dir?: string;
  db: Database;
  quota: ImageQuota;
  /** The id of the signed-in user whose token the request carries, or null. */
  uploader: (request: IncomingMessage) => Promise<string | null>;
}

interface StoredImage {
  bytes: Buffer;
  type: string;
}

const TYPES: { type: string; ext: string; matches: (bytes: Buffer) => boolean }[] = [
  { type: 'image/png', ext: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', ext: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', matches: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { type: 'image/webp', ext: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];
const PUBLIC_ID = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;
const rejected = (status: number, message: string): HttpError => new HttpError(status, { error: { message } });

export function createImageHost(settings: ImageHostSettings) {
  const images = new Map<string, StoredImage>();
  const uploadPath = `/v1_1/${settings.cloudName}/image/upload`;
  const servedPrefix = `/${settings.cloudName}/image/upload/`;

  const fileOf = (name: string): string => path.join(settings.dir!, ...name.split('/'));

  async function stored(name: string): Promise<StoredImage | undefined> {
    const kept = images.get(name);
    if (kept !== undefined || settings.dir === undefined) return kept;
    const kind = TYPES.find((candidate) => name.endsWith(`.${candidate.ext}`));
    try {
      return kind && { bytes: await readFile(fileOf(name)), type: kind.type };
    } catch {
      return undefined;
    }
  }

  async function upload(request: IncomingMessage, response: ServerResponse) {
    const userId = await settings.uploader(request);
    if (userId === null) throw rejected(401, 'Uploads need a signed-in user: send the access token in the "Authorization" header.');
    if (Number(request.headers['content-length']) > MAX_IMAGE_BYTES + 64 * 1024) throw rejected(400, 'File size too large. Maximum is 5 MB.');
    const body = await readBody(request, MAX_IMAGE_BYTES + 64 * 1024).catch((error: unknown) => {
      throw error instanceof HttpError && error.status === 413 ? rejected(400, 'File size too large. Maximum is 5 MB.') : error;
    });
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': String(request.headers['content-type'] ?? '') } }).formData();
    } catch {
      throw rejected(400, 'The request is not a multipart form.');
    }
    if (form.get('upload_preset') !== settings.uploadPreset) throw rejected(400, 'Upload preset not found');
    const file = form.get('file');
    if (!(file instanceof Blob)) throw rejected(400, 'Missing required parameter - file');
    const bytes = Buffer.from(await file.arrayBuffer());
    if (bytes.length > MAX_IMAGE_BYTES) throw rejected(400, 'File size too large. Maximum is 5 MB.');
    const kind = TYPES.find((candidate) => candidate.matches(bytes));
    if (kind === undefined) throw rejected(400, 'Invalid image file');
    const requested = form.get('public_id');
    const publicId = typeof requested === 'string' && requested !== '' ? requested : randomUUID();
    if (!PUBLIC_ID.test(publicId) || publicId.length > 255) throw rejected(400, `Invalid public_id "${publicId}"`);
    const name = `${publicId}.${kind.ext}`;
    const taken = () => rejected(409, 'A picture with this public_id already exists and cannot be overwritten by an unsigned upload.');
    if ((await stored(name)) !== undefined) throw taken();
    await settings.db.transaction(async (tx) => {
      // One user's uploads are counted one at a time, so that uploads sent at once cannot pass the quota together.
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`image upload ${userId}`]);
      const [used] = await tx.query<{ today: number; bytes: number }>(
        `select count(*) filter (where created_at > now() - interval '1 day')::int as today, coalesce(sum(bytes), 0)::float8 as bytes
         from image_host.uploads where user_id = $1`,
        [userId],
      );
      if (used.today >= settings.quota.uploadsPerDay) throw rejected(429, `Upload limit reached: ${settings.quota.uploadsPerDay} pictures a day.`);
      if (used.bytes + bytes.length > settings.quota.bytesPerUser) throw rejected(413, 'Upload limit reached: your pictures take all the space allowed.');
      const recorded = await tx.query('insert into image_host.uploads (name, user_id, bytes) values ($1, $2, $3) on conflict do nothing returning name', [name, userId, bytes.length]);
      if (recorded.length === 0) throw taken();
      images.set(name, { bytes, type: kind.type });
      if (settings.dir !== undefined) {
        await makePrivateFolder(path.dirname(fileOf(name)));
        await writePrivateFile(fileOf(name), bytes);
      }
    });
    const version = Math.floor(Date.now() / 1000);
    sendJson(response, 200, {
      public_id: publicId,
      version,
      format: kind.ext,
      resource_type: 'image',
      bytes: bytes.length,
      secure_url: `${settings.publicUrl}${servedPrefix}v${version}/${name}`,
    });
  }

  async function serve(response: ServerResponse, pathname: string) {
    const rest = pathname.slice(servedPrefix.length).replace(/^v\d+\//, '');
    const image = PUBLIC_ID.test(rest.replace(/\.[a-z]+$/, '')) ? await stored(rest) : undefined;
    if (image === undefined) return sendJson(response, 404, { error: { message: 'Resource not found' } });
    response.writeHead(200, { 'content-type': image.type, 'content-length': String(image.bytes.length), 'cache-control': 'public, max-age=31536000, immutable' });
    response.end(image.bytes);
  }

  /** Answers the upload and the pictures' addresses; false for any other path. */
  return async function handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname === uploadPath && request.method === 'POST') {
      await upload(request, response);
      return true;
    }
    if (url.pathname.startsWith(servedPrefix) && (request.method === 'GET' || request.method === 'HEAD')) {
      await serve(response, url.pathname);
      return true;
    }
    return false;
  };
}
