import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';

let child: ChildProcess | undefined;
// npm runs the host in processes of its own: end the whole group.
afterEach(() => {
  if (child?.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  child = undefined;
});

/**
 * Starts `npm start` as a newcomer would, on a free port, and resolves the address it prints and
 * all it printed once `until` shows up.
 */
function npmStart(env: Record<string, string> = {}, until = /running at/): Promise<{ address: string; printed: string }> {
  child = spawn('npm', ['start', '--silent'], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /Talu Read is running at (\S+)\n/.exec(printed)?.[1];
      if (address && until.test(printed)) resolve({ address, printed });
    });
    child!.once('exit', (code) => reject(new Error(`npm start ended (${code}) before printing its address:\n${printed}`)));
  });
}

it('serves the app at the address npm start prints, and Chromium shows it', async () => {
  const { address } = await npmStart();
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(address);
    await page.getByRole('img', { name: 'TALU READ' }).waitFor();
  } finally {
    await browser.close();
  }
});

it('never prints the access token, and says how to sign a browser in', async () => {
  const token = 'a-token-nobody-should-see-0123';
  const { address, printed } = await npmStart({ TALU_ACCESS_TOKEN: token }, /sign it in/);
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  expect(printed).not.toContain(token);
  expect(printed).toContain('?token=<your TALU_ACCESS_TOKEN>');
});
