import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';

let child: ChildProcess | undefined;
// npm runs the host in processes of its own: end the whole group.
afterAll(() => {
  if (child?.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
});

/** Starts `npm start` as a newcomer would, on a free port, and resolves the address it prints. */
function npmStart(): Promise<string> {
  child = spawn('npm', ['start', '--silent'], { env: { ...process.env, PORT: '0' }, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  return new Promise((resolve, reject) => {
    let printed = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /Talu Read is running at (\S+)/.exec(printed)?.[1];
      if (address) resolve(address);
    });
    child!.once('exit', (code) => reject(new Error(`npm start ended (${code}) before printing its address:\n${printed}`)));
  });
}

it('serves the app at the address npm start prints, and Chromium shows it', async () => {
  const address = await npmStart();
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
