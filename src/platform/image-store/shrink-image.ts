// Scaling an image down: decoded, drawn smaller on a canvas and encoded again. The image worker
// runs it, off the page's thread; it works wherever `createImageBitmap` and `OffscreenCanvas` do.
import type { StoredImage } from './image-file-store.ts';

/**
 * The image scaled to fit `limit` with its proportions kept; the image itself when it fits, or
 * when this browser cannot decode it (the view then shows it, or its own broken-image box, as is).
 */
export async function shrinkImage(image: StoredImage, limit: { width: number; height: number }): Promise<StoredImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image.blob);
  } catch {
    return image;
  }
  try {
    const scale = Math.min(limit.width / bitmap.width, limit.height / bitmap.height);
    if (scale >= 1) return image;
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
    const context = canvas.getContext('2d');
    if (!context) return image;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // PNG keeps its transparency; everything else is kept as JPEG.
    const type = image.contentType === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await canvas.convertToBlob({ type, quality: 0.9 });
    return { blob, contentType: blob.type || type };
  } finally {
    bitmap.close();
  }
}
