// Images shown in canvases: decoded and drawn where this runs, which is the image worker for the
// canvases whose drawing the page handed over, so that the page's thread never holds their decoded
// pixels. An `<img>` the page lets go of costs a pause in the page's next full garbage collection
// that grows with its image; a canvas drawn from the worker leaves nothing of its image there.

/** An image's size in pixels, as drawn. */
export interface DrawnSize {
  width: number;
  height: number;
}

/** A page's canvas or one handed over to a worker: both draw an image bitmap the same way. */
export interface DrawingCanvas {
  width: number;
  height: number;
  getContext(contextId: 'bitmaprenderer'): ImageBitmapRenderingContext | null;
}

/** The canvases drawn or being drawn, by the key their page gave; each is kept until forgotten. */
const canvases = new Map<number, DrawingCanvas>();

/**
 * Decodes `blob` and shows it whole in `canvas`, which is kept (a canvas dropped here would lose
 * what its page shows) until `forgetCanvas(key)`. Rejects when the blob is no image this browser
 * decodes; a canvas forgotten while its image decoded is left undrawn.
 */
export async function drawInCanvas(key: number, blob: Blob, canvas: DrawingCanvas): Promise<DrawnSize> {
  canvases.set(key, canvas);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (error) {
    canvases.delete(key);
    throw error;
  }
  const size = { width: bitmap.width, height: bitmap.height };
  if (canvases.get(key) !== canvas) {
    bitmap.close();
    return size;
  }
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('bitmaprenderer');
  if (!context) {
    bitmap.close();
    canvases.delete(key);
    throw new Error('This browser cannot draw images in a canvas');
  }
  // Handed over, not copied: the canvas now owns the decoded pixels.
  context.transferFromImageBitmap(bitmap);
  return size;
}

/** Lets the canvas of `key` go with its pixels. */
export function forgetCanvas(key: number): void {
  const canvas = canvases.get(key);
  if (!canvas) return;
  canvases.delete(key);
  canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
  canvas.width = 0;
  canvas.height = 0;
}
