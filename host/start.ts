// `npm start`: builds the app when its build is stale, then serves it.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildIfStale } from './build-if-stale.ts';
import { startEmbeddedAccount } from './embedded-account.ts';
import { createHostServer, hostSettingsFromEnv } from './server.ts';

const rootDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 4173;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}".`);
  return port;
}

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  await buildIfStale(rootDir);
  const accessToken = process.env.TALU_ACCESS_TOKEN || undefined;
  const account = await startEmbeddedAccount();
  const server = createHostServer({
    distDir: path.join(rootDir, 'dist'),
    ...hostSettingsFromEnv(),
    port,
    host: process.env.TALU_HOST || '127.0.0.1',
    accessToken,
    envOverrides: account?.envOverrides,
    // Scripts must not reach the account server through the relay; the avatar pictures still come through it like any image.
    sideServices: account ? [{ ...account.server.address, readable: [account.server.picturesUrl] }] : undefined,
  });
  const { url } = await server.listen();
  if (account) {
    // Mail links lead back to the app at the address printed below.
    account.server.configure({ siteUrl: `${url}/`, redirectAllowList: [`${url}/`] });
    console.log(`[account] embedded account server at ${account.server.url}`);
  }
  // The token is never printed: terminals and logs are seen by others.
  console.log(`Talu Read is running at ${url}/`);
  if (accessToken !== undefined) console.log(`Open ${url}/?token=<your TALU_ACCESS_TOKEN> once in each browser to sign it in.`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void Promise.all([server.close(), account?.server.close()]).then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
