// Reads a strip in headless Chromium at phone size, its pages through the host's relay and the image
// cache, and reports the most decoded images and bytes held at once: the decoded-image cache's and
// the strip's own pages, drawn in canvases. At the app's limits (200 images, 64 MiB), and with the
// cache unlimited as the baseline. 60 full-size pages (1,500 x 2,200 JPEG and PNG, drawn at the start of the run) reach
// the byte limit first, 300 one-pixel pages the count. Fails when a limited cache ever holds more
// than its limits allow, or a page of the strip was never shown.
import { startHarnessSession } from '../e2e/support/harness-page.ts';
import { closeBrowser } from '../e2e/support/app-session.ts';
import { APP_DECODED_IMAGE_LIMITS } from '../src/platform/decoded-image-cache.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { makeFullSizePages } from './full-size-pages.ts';

/** The strips read: full-size pages pass the byte limit, one-pixel ones only the count. */
const STRIPS = [
  { label: '60 full-size pages', pages: 60, fullSize: true },
  { label: '300 one-pixel pages', pages: 300, fullSize: false },
];

interface StripMemory {
  steps: number;
  pagesShown: number;
  mostImages: number;
  mostBytes: number;
}

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main(): Promise<number> {
  const site = await startFixtureSite({ fullSizePages: await makeFullSizePages() });
  const session = await startHarnessSession(`import ${JSON.stringify(new URL('./manga-strip-memory-page.tsx', import.meta.url).pathname)};`);
  try {
    const { page } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(session.url);
    await page.waitForFunction(() => 'bench' in globalThis);
    const read = (strip: (typeof STRIPS)[number], limits: { maxEntries: number; maxBytes: number }) =>
      page.evaluate(
        ([siteUrl, count, fullSize, limit]) =>
          (globalThis as unknown as { bench: { readStrip(...args: unknown[]): Promise<StripMemory> } }).bench.readStrip(siteUrl, count, fullSize, limit),
        [site.url, strip.pages, strip.fullSize, limits] as const,
      );
    const unlimited = { maxEntries: Number.MAX_SAFE_INTEGER, maxBytes: Number.MAX_SAFE_INTEGER };
    const runs: { label: string; pages: number; limited: boolean; figures: StripMemory }[] = [];
    for (const strip of STRIPS) {
      runs.push({ label: `${strip.label}, app limits`, pages: strip.pages, limited: true, figures: await read(strip, APP_DECODED_IMAGE_LIMITS) });
      runs.push({ label: `${strip.label}, baseline: no limits`, pages: strip.pages, limited: false, figures: await read(strip, unlimited) });
    }

    const { maxEntries, maxBytes } = APP_DECODED_IMAGE_LIMITS;
    console.log(`Decoded images held while reading a strip, headless Chromium at 390x844; app limits ${maxEntries} images, ${mib(maxBytes)} MiB\n`);
    console.log('| strip | screens scrolled | pages shown | most images held | most MiB held |');
    console.log('|---|---|---|---|---|');
    for (const { label, figures } of runs) {
      console.log(`| ${label} | ${figures.steps} | ${figures.pagesShown} | ${figures.mostImages} | ${mib(figures.mostBytes)} |`);
    }

    const faults = runs.flatMap(({ label, pages, limited, figures }) =>
      [
        figures.pagesShown < pages && `${label}: only ${figures.pagesShown} of ${pages} pages were shown`,
        limited && figures.mostImages > maxEntries && `${label}: ${figures.mostImages} images held (limit ${maxEntries})`,
        limited && figures.mostBytes > maxBytes && `${label}: ${mib(figures.mostBytes)} MiB held (limit ${mib(maxBytes)} MiB)`,
      ].filter(Boolean),
    );
    if (faults.length > 0) {
      console.error(`\nFAIL: ${faults.join('; ')}`);
      return 1;
    }
    console.log(`\nOK: the decoded images stay within ${maxEntries} images and ${mib(maxBytes)} MiB over the whole strip`);
    return 0;
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
  }
}

process.exitCode = await main();
