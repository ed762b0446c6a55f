// Manga pages at the size the sites serve them (1,500 x 2,200, about 2 MB each, a JPEG and a PNG),
// drawn at the start of a run in headless Chromium's canvas: panels, lettering and screen-tone
// grain, so that they cost what real pages cost to decode and compress like them.
import { launchChromium } from '../e2e/support/chromium.ts';

export interface FullSizePages {
  jpeg: Buffer;
  png: Buffer;
}

export const FULL_SIZE = { width: 1500, height: 2200 };

export async function makeFullSizePages(): Promise<FullSizePages> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx wraps named functions in a `__name` helper, which the page needs too.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const [jpeg, png] = await page.evaluate(async ({ width, height }) => {
      // A fixed seed: every run draws the same pages.
      let seed = 7;
      const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 0x1000000;
      const draw = (grain: number) => {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, width, height);
        const pixels = g.getImageData(0, 0, width, height);
        // Screen tone: grey grain over the whole page, the bulk of a scanned page's bytes.
        for (let i = 0; i < pixels.data.length; i += 4) {
          const value = 255 - Math.floor(random() * grain);
          pixels.data[i] = pixels.data[i + 1] = pixels.data[i + 2] = value;
        }
        g.putImageData(pixels, 0, 0);
        g.strokeStyle = '#000';
        g.lineWidth = 8;
        g.fillStyle = '#111';
        g.font = 'bold 44px sans-serif';
        for (let row = 0; row < 4; row++) {
          for (let column = 0; column < 2; column++) {
            const x = 60 + column * 700;
            const y = 60 + row * 530;
            g.strokeRect(x, y, 660, 490);
            for (let line = 0; line < 3; line++) g.fillText('THE LAMP IS LIT', x + 40, y + 80 + line * 56);
            g.beginPath();
            g.arc(x + 330 + random() * 100, y + 320, 90 + random() * 40, 0, Math.PI * 2);
            g.stroke();
          }
        }
        return canvas;
      };
      const toBase64 = async (blob: Blob) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      };
      return Promise.all([
        draw(150).convertToBlob({ type: 'image/jpeg', quality: 0.9 }).then(toBase64),
        draw(2).convertToBlob({ type: 'image/png' }).then(toBase64),
      ]);
    }, FULL_SIZE);
    return { jpeg: Buffer.from(jpeg, 'base64'), png: Buffer.from(png, 'base64') };
  } finally {
    await browser.close();
  }
}
