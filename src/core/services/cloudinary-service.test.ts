import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, sendJson } from '../../../account-server/http-io.ts';
import { createImageHost } from '../../../account-server/image-host.ts';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { HttpClient } from '../../../src/platform/http/http-client.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { EnvConfig } from '../utils/env-config.ts';
import { CloudinaryService, freshAvatarPublicId } from './cloudinary-service.ts';

const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex'));
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const images = createImageHost({ cloudName: 'demo', uploadPreset: 'avatars', publicUrl: base });
  server.on('request', (request, response) => {
    images(request, response, new URL(request.url!, base)).then(
      (handled) => handled || response.writeHead(404).end(),
      (error: HttpError) => sendJson(response, error.status, error.body),
    );
  });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const service = (values: Record<string, string>) =>
  new CloudinaryService(new HttpClient(httpBaseOptions, new DirectTransport()), () => new EnvConfig(new Map(Object.entries(values))));
const configured = () => ({ CLOUDINARY_CLOUD_NAME: 'demo', CLOUDINARY_UPLOAD_PRESET: 'avatars', CLOUDINARY_API_BASE: base });

describe('CloudinaryService', () => {
  it('uploads a picture and returns its address', async () => {
    const url = await service(configured()).upload({ name: 'me.png', type: 'image/png', bytes: PNG }, { publicId: freshAvatarPublicId() });
    expect(url).toMatch(new RegExp(`^${base}/demo/image/upload/v\\d+/taluread/avatars/[0-9a-f-]{36}\\.png$`));
  });

  it.each([
    ['an empty preset', () => ({ ...configured(), CLOUDINARY_UPLOAD_PRESET: '' }), PNG, 'Bad state: Cloudinary is not configured. Check CLOUDINARY_CLOUD_NAME and CLOUDINARY_UPLOAD_PRESET in .env.'],
    ['a preset the host does not have', () => ({ ...configured(), CLOUDINARY_UPLOAD_PRESET: 'other' }), PNG, 'Bad state: Upload preset not found'],
    ['a file that is not an image', configured, new TextEncoder().encode('plain text'), 'Bad state: Invalid image file'],
    ['no connection', () => ({ ...configured(), CLOUDINARY_API_BASE: 'http://127.0.0.1:9' }), PNG, 'Bad state: Upload failed. Check your connection.'],
  ])('fails with %s', async (_case, values, bytes, text) => {
    await expect(service(values()).upload({ name: 'x.png', type: 'image/png', bytes })).rejects.toSatisfy((error) => String(error) === text);
  });

  it('names every upload anew, so that no one can replace another picture', () => {
    expect(freshAvatarPublicId()).not.toBe(freshAvatarPublicId());
  });
});
