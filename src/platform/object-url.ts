import type { StoredImage } from './image-store/image-file-store.ts';

/** An address an `<img>` can show the image's bytes from, valid until revoked. */
export function createImageObjectUrl(image: StoredImage): string {
  return URL.createObjectURL(image.blob);
}

export function revokeImageObjectUrl(objectUrl: string): void {
  URL.revokeObjectURL(objectUrl);
}
