// `TALU_ACCOUNT=embedded`: the account server starts beside the host, on loopback, and the app is
// handed its address and public key as the account backend's keys (and it as the image host).
import type { AccountServer } from '../account-server/account-server.ts';

export interface EmbeddedAccount {
  server: AccountServer;
  /** The ".env" values the host serves in place of the file's. */
  envOverrides: Record<string, string>;
}

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TALU_ACCOUNT_PORT must be a port number, not "${text}".`);
  return port;
}

export async function startEmbeddedAccount(env: NodeJS.ProcessEnv = process.env): Promise<EmbeddedAccount | undefined> {
  const mode = env.TALU_ACCOUNT ?? '';
  if (mode === '') return undefined;
  if (mode !== 'embedded') throw new Error(`TALU_ACCOUNT must be "embedded" or unset, not "${mode}".`);
  const { startAccountServer } = await import('../account-server/account-server.ts');
  const server = await startAccountServer({
    dataDir: env.TALU_ACCOUNT_DATA || '.talu-account',
    connectionString: env.TALU_ACCOUNT_DATABASE_URL || undefined,
    jwtSecret: env.TALU_ACCOUNT_JWT_SECRET || undefined,
    port: readPort(env.TALU_ACCOUNT_PORT, 54321),
    confirmEmail: env.TALU_ACCOUNT_CONFIRM_EMAIL !== 'off',
    trustedProxies: (env.TALU_ACCOUNT_TRUSTED_PROXIES ?? '').split(',').map((address) => address.trim()).filter(Boolean),
  });
  return {
    server,
    envOverrides: {
      SUPABASE_URL: server.url,
      SUPABASE_ANON_KEY: server.anonKey,
      CLOUDINARY_CLOUD_NAME: server.cloudName,
      CLOUDINARY_UPLOAD_PRESET: server.uploadPreset,
      CLOUDINARY_API_BASE: server.url,
    },
  };
}
