import type { AssetBundle } from '../../platform/assets.ts';
import { parseEnvFile } from '../../platform/env-file.ts';

export type EnvKey =
  | 'SUPABASE_URL'
  | 'SUPABASE_ANON_KEY'
  | 'ANILIST_CLIENT_ID'
  | 'MAL_CLIENT_ID'
  | 'ANILIST_SITE_URL'
  | 'ANILIST_GRAPHQL_URL'
  | 'MAL_SITE_URL'
  | 'MAL_API_URL'
  | 'CLOUDINARY_CLOUD_NAME'
  | 'CLOUDINARY_UPLOAD_PRESET'
  | 'CLOUDINARY_API_BASE'
  | 'DEFAULT_PROVIDER_REPO'
  | 'PROVIDER_REGISTRY_BASE'
  | 'RELEASE_FEED_URL'
  | 'DICTIONARY_API_BASE';

/** The deployment settings of the ".env" asset, read once at start. */
export class EnvConfig {
  constructor(private readonly values: ReadonlyMap<string, string> = new Map()) {}

  /** Reads the asset; a file that cannot be loaded counts as empty, without a log line. */
  static async load(assets: AssetBundle): Promise<EnvConfig> {
    try {
      return new EnvConfig(parseEnvFile(await assets.loadString('.env')));
    } catch {
      return new EnvConfig();
    }
  }

  get(key: EnvKey): string | undefined {
    return this.values.get(key);
  }

  /** Present and not empty. */
  isSet(key: EnvKey): boolean {
    return (this.values.get(key) ?? '') !== '';
  }

  has(key: EnvKey): boolean {
    return this.values.has(key);
  }
}

let current = new EnvConfig();

/** The configuration loaded at start; empty before. */
export function env(): EnvConfig {
  return current;
}

export function setEnv(config: EnvConfig): void {
  current = config;
}
