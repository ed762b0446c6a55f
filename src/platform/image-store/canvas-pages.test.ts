/*
 * Follows `drawInCanvas` and `forgetCanvas` through a normal draw, a canvas forgotten during
 * decoding, and a failed decode. A fake canvas records each bitmap it is handed, and a stubbed
 * `createImageBitmap` lets the test choose when decoding ends and how. The module's map of
 * canvases outlives each test, so every test uses a key of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawInCanvas, forgetCanvas, type DrawingCanvas } from './canvas-pages.ts';

/** A canvas that records what its bitmap renderer was given. */
function fakeCanvas() {
  // A null entry means the canvas was told to let its image go.
  const shown: (ImageBitmap | null)[] = [];
  const canvas: DrawingCanvas = {
    width: 300,
    height: 150,
    getContext: () => ({ transferFromImageBitmap: (bitmap: ImageBitmap | null) => shown.push(bitmap) }) as unknown as ImageBitmapRenderingContext,
  };
  return { canvas, shown };
}

/** Stands in for the browser's decoder: each call waits for `finish`, then gives a bitmap of that size or fails. */
function decoder() {
  let finish: (size: { width: number; height: number } | Error) => void = () => undefined;
  const bitmaps: { close: ReturnType<typeof vi.fn>; width: number; height: number }[] = [];
  vi.stubGlobal('createImageBitmap', () =>
    new Promise((resolve, reject) => {
      finish = (size) => {
        if (size instanceof Error) return reject(size);
        const bitmap = { ...size, close: vi.fn() };
        bitmaps.push(bitmap);
        resolve(bitmap);
      };
    }),
  );
  // The wrapper looks `finish` up at call time; returning the variable itself would hand out the
  // initial function that does nothing.
  return { finish: (size: { width: number; height: number } | Error) => finish(size), bitmaps };
}

afterEach(() => vi.unstubAllGlobals());

describe('drawInCanvas', () => {
  it('draws the decoded image at its own size, and lets it go when forgotten', async () => {
    const decode = decoder();
    const { canvas, shown } = fakeCanvas();
    // Not awaited yet: the call runs synchronously as far as the decoder, so `finish` is already
    // connected on the next line.
    const drawn = drawInCanvas(1, new Blob(['x']), canvas);
    decode.finish({ width: 1200, height: 1760 });
    expect(await drawn).toEqual({ width: 1200, height: 1760 });
    expect([canvas.width, canvas.height]).toEqual([1200, 1760]);
    expect(shown).toEqual([decode.bitmaps[0]]);
    forgetCanvas(1);
    expect(shown).toEqual([decode.bitmaps[0], null]);
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('leaves a canvas forgotten while its image decoded undrawn, and closes the bitmap', async () => {
    const decode = decoder();
    const { canvas, shown } = fakeCanvas();
    const drawn = drawInCanvas(2, new Blob(['x']), canvas);
    // The key is gone when decoding ends, which is how `drawInCanvas` knows to close the bitmap
    // instead of showing it.
    forgetCanvas(2);
    decode.finish({ width: 10, height: 20 });
    await drawn;
    expect(decode.bitmaps[0].close).toHaveBeenCalled();
    // Forgetting has already pushed a null, so only real bitmaps are counted.
    expect(shown.filter(Boolean)).toEqual([]);
  });

  it('rejects a blob that is no image, and keeps nothing of it', async () => {
    const decode = decoder();
    const { canvas, shown } = fakeCanvas();
    const drawn = drawInCanvas(3, new Blob(['not an image']), canvas);
    decode.finish(new Error('The source image could not be decoded.'));
    await expect(drawn).rejects.toThrow('could not be decoded');
    // The failed decode has removed the key, so this call finds no canvas; a key left behind would
    // add a null to `shown`.
    forgetCanvas(3);
    expect(shown).toEqual([]);
  });
});
