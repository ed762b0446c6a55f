import { readFile } from 'node:fs/promises';
import { formatEnvFile, parseEnvFile } from '../src/platform/env-file.ts';

/** The only ".env" keys the page is given; anything else in the file stays on the host. */
const PUBLIC_ENV_KEYS = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'ANILIST_CLIENT_ID',
  'MAL_CLIENT_ID',
  'ANILIST_SITE_URL',
  'ANILIST_GRAPHQL_URL',
  'MAL_SITE_URL',
  'MAL_API_URL',
  'CLOUDINARY_CLOUD_NAME',
  'CLOUDINARY_UPLOAD_PRESET',
  'CLOUDINARY_API_BASE',
  'DEFAULT_PROVIDER_REPO',
  'PROVIDER_REGISTRY_BASE',
  'RELEASE_FEED_URL',
  'DICTIONARY_API_BASE',
] as const;

/**
 * The ".env" text served to the page: the public keys of the file, or "" when there is no file;
 * `overrides` (values the host supplies itself, such as an embedded account server's keys) take
 * the place of the file's.
 */
export async function readPublicEnv(envPath: string, overrides: Record<string, string> = {}): Promise<string> {
  return formatEnvFile(await readPublicEnvValues(envPath, overrides));
}

/** The public keys of the ".env" file and their values, `overrides` in place of the file's; none when there is no file. */
export async function readPublicEnvValues(envPath: string, overrides: Record<string, string> = {}): Promise<Map<string, string>> {
  let text = '';
  try {
    text = await readFile(envPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const values = parseEnvFile(text);
  for (const [key, value] of Object.entries(overrides)) values.set(key, value);
  const kept = new Map<string, string>();
  for (const key of PUBLIC_ENV_KEYS) {
    const value = values.get(key);
    if (value !== undefined) kept.set(key, value);
  }
  return kept;
}
