// An account server in a process of its own, configured as the host configures it (TALU_ACCOUNT_*
// variables): prints its address and public key as one JSON line, and stops when its input closes.
import { startEmbeddedAccount } from '../host/embedded-account.ts';

const account = await startEmbeddedAccount({ ...process.env, TALU_ACCOUNT: 'embedded' });
console.log(JSON.stringify({ url: account!.server.url, anonKey: account!.server.anonKey }));
process.stdin.resume();
process.stdin.on('end', () => void account!.server.close().then(() => process.exit(0)));
