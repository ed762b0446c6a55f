import type { StoredImage } from './image-store/image-file-store.ts';

/** An address an `<img>` can show the image's bytes from, valid until revoked. */
export function createImageObjectUrl(image: StoredImage): string {
  return URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType }));
}

export function revokeImageObjectUrl(objectUrl: string): void {
  URL.revokeObjectURL(objectUrl);
}
