import { readFile } from 'node:fs/promises';
import { formatEnvFile, parseEnvFile } from '../src/platform/env-file.ts';

/** The only ".env" keys the page is given; anything else in the file stays on the host. */
const PUBLIC_ENV_KEYS = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'ANILIST_CLIENT_ID',
  'MAL_CLIENT_ID',
  'CLOUDINARY_CLOUD_NAME',
  'CLOUDINARY_UPLOAD_PRESET',
  'DEFAULT_PROVIDER_REPO',
  'PROVIDER_REGISTRY_BASE',
] as const;

/** The ".env" text served to the page: the public keys of the file, or "" when there is no file. */
export async function readPublicEnv(envPath: string): Promise<string> {
  return formatEnvFile(await readPublicEnvValues(envPath));
}

/** The public keys of the ".env" file and their values; none when there is no file. */
export async function readPublicEnvValues(envPath: string): Promise<Map<string, string>> {
  let text: string;
  try {
    text = await readFile(envPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  const values = parseEnvFile(text);
  const kept = new Map<string, string>();
  for (const key of PUBLIC_ENV_KEYS) {
    const value = values.get(key);
    if (value !== undefined) kept.set(key, value);
  }
  return kept;
}
