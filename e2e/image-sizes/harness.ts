// Runs in Chromium: images drawn at a given size, scaled down by the image cache's shrinker.
import { shrinkImage } from '../../src/platform/image-store/shrink-image.ts';

async function shrinkDrawn(width: number, height: number, type: string, limit: { width: number; height: number }) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type });
  // Takes the type the blob really has: `convertToBlob` falls back to PNG for a type it cannot
  // encode.
  const image = { blob, contentType: blob.type };
  const result = await shrinkImage(image, limit);
  // Decoding the result measures the bytes themselves, not a size the shrinker reports.
  const bitmap = await createImageBitmap(result.blob);
  // Unchanged means the very same object came back, so an equal copy would count as changed.
  return { width: bitmap.width, height: bitmap.height, contentType: result.contentType, unchanged: result === image };
}

async function shrinkUnreadable() {
  // Three bytes labelled as PNG are no image, so decoding them has to fail.
  const image = { blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), contentType: 'image/png' };
  return (await shrinkImage(image, { width: 10, height: 10 })) === image;
}

Object.assign(window, { shrinkDrawn, shrinkUnreadable });
