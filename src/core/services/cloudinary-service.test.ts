/*
 * Runs the upload service against a live test account server that also plays the image host, so
 * requests, refusals and returned addresses come from real replies. One server and one signed-up
 * account are shared by all the tests, while each service is built afresh from a plain map of
 * settings. Failures are compared as whole strings, which pins the "Bad state: " prefix along with
 * the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountServer } from '../../../account-server/account-server.ts';
import { startTestAccountServer, testDevice, uniqueEmail } from '../../../test-support/account-backend.ts';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { HttpClient } from '../../../src/platform/http/http-client.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { EnvConfig } from '../utils/env-config.ts';
import { CloudinaryService, freshAvatarPublicId } from './cloudinary-service.ts';

const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex'));
let server: AccountServer;
let base: string;
/**
 * Filled in by beforeAll. The default accessToken closure reads it when an upload starts, so a
 * service never holds the early null.
 */
let token: string | null = null;

// Sign-up has to yield a session at once, because the token is read from it without a check;
// confirmEmail is off for that.
beforeAll(async () => {
  server = await startTestAccountServer({ confirmEmail: false, cloudName: 'demo', uploadPreset: 'avatars' });
  base = server.url;
  const { client } = await testDevice(server);
  const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secret-1' });
  token = data.session!.access_token;
}, 60_000);
// The server is still undefined if its start failed, and the optional call keeps that first error
// the one reported.
afterAll(() => server?.close());

const http = () => new HttpClient(httpBaseOptions, new DirectTransport());
const service = (values: Record<string, string>, accessToken = () => token) =>
  new CloudinaryService(http(), () => new EnvConfig(new Map(Object.entries(values))), { http: http(), accessToken });
/**
 * Both addresses share one origin, which is what makes the service attach the token. It is a
 * function because base has no value until beforeAll has run.
 */
const configured = () => ({ CLOUDINARY_CLOUD_NAME: 'demo', CLOUDINARY_UPLOAD_PRESET: 'avatars', CLOUDINARY_API_BASE: base, SUPABASE_URL: base });

describe('CloudinaryService', () => {
  it('uploads a picture and returns its address', async () => {
    const url = await service(configured()).upload({ name: 'me.png', type: 'image/png', bytes: PNG }, { publicId: freshAvatarPublicId() });
    expect(url).toMatch(new RegExp(`^${base}/demo/image/upload/v\\d+/taluread/avatars/[0-9a-f-]{36}\\.png$`));
  });

  // The settings are passed as functions, since this table is built before the server has an
  // address.
  it.each([
    ['an empty preset', () => ({ ...configured(), CLOUDINARY_UPLOAD_PRESET: '' }), PNG, 'Bad state: Cloudinary is not configured. Check CLOUDINARY_CLOUD_NAME and CLOUDINARY_UPLOAD_PRESET in .env.'],
    ['a preset the host does not have', () => ({ ...configured(), CLOUDINARY_UPLOAD_PRESET: 'other' }), PNG, 'Bad state: Upload preset not found'],
    ['a file that is not an image', configured, new TextEncoder().encode('plain text'), 'Bad state: Invalid image file'],
    ['no connection', () => ({ ...configured(), CLOUDINARY_API_BASE: 'http://127.0.0.1:9' }), PNG, 'Bad state: Upload failed. Check your connection.'],
  ])('fails with %s', async (_case, values, bytes, text) => {
    await expect(service(values()).upload({ name: 'x.png', type: 'image/png', bytes })).rejects.toSatisfy((error) => String(error) === text);
  });

  it('sends the account token only to an image host that is the account server', async () => {
    const upload = (values: Record<string, string>) => service(values).upload({ name: 'x.png', type: 'image/png', bytes: PNG });
    const signedOut = service(configured(), () => null).upload({ name: 'x.png', type: 'image/png', bytes: PNG });
    const refused = 'Bad state: Uploads need a signed-in user: send the access token in the "Authorization" header.';
    await expect(signedOut).rejects.toSatisfy((error) => String(error) === refused);
    // Another host, as far as the app knows: no token goes with the picture.
    await expect(upload({ ...configured(), SUPABASE_URL: 'http://account.test' })).rejects.toSatisfy((error) => String(error) === refused);
  });

  it('names every upload anew, so that no one can replace another picture', () => {
    expect(freshAvatarPublicId()).not.toBe(freshAvatarPublicId());
  });
});
