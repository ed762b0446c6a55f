import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Chromium from CHROME_PATH or the PATH; Playwright's own browser download is not used. */
function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ARGS });
}

const SPEECHD_CONFIG = '/etc/speech-dispatcher/speechd.conf';

/**
 * A Chromium that speaks with the machine's own voices: Debian's speech-dispatcher with espeak-ng.
 * Headless there is no sound device, so speech-dispatcher is given a home of its own in which it
 * plays through libao's null driver; utterances then start and end as they do on a phone.
 */
export async function launchSpeakingChromium(): Promise<Browser> {
  if (!existsSync(SPEECHD_CONFIG)) throw new Error('speech-dispatcher is not installed: apt-get install speech-dispatcher espeak-ng speech-dispatcher-espeak-ng');
  const home = await mkdtemp(path.join(tmpdir(), 'talu-speech-'));
  const config = path.join(home, '.config', 'speech-dispatcher');
  await mkdir(config, { recursive: true });
  const speechd = (await readFile(SPEECHD_CONFIG, 'utf8')).replace(/^#?[ \t]*AudioOutputMethod\b.*$/m, 'AudioOutputMethod "libao"');
  await writeFile(path.join(config, 'speechd.conf'), speechd);
  await writeFile(path.join(home, '.libao'), 'default_driver=null\n');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...ARGS, '--enable-speech-dispatcher'],
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), XDG_RUNTIME_DIR: home },
  });
}

/** A Chromium with a profile on disk, for what a browser refuses to a private window (installing the app). */
export function launchPersistentChromium(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), headless: true, args: ARGS });
}
