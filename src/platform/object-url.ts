// The addresses `<img>` elements show images' bytes from. Making one is a synchronous call from the
// thread that makes it to the browser, a few milliseconds each on a busy phone: once an image worker
// is set, the worker makes them, and the page's thread only hands the blob over and gets the text.
import type { StoredImage } from './image-store/image-file-store.ts';

/** Makes an address for the image's blob somewhere other than the page's thread. */
export type ObjectUrlMaker = (image: StoredImage) => Promise<string>;

let maker: ObjectUrlMaker | undefined;

/** From now on the image addresses are made by `make` (the image worker); undefined makes them here. */
export function makeImageObjectUrlsWith(make: ObjectUrlMaker | undefined): void {
  maker = make;
}

/** An address an `<img>` can show the image's bytes from, valid until revoked. */
export function createImageObjectUrl(image: StoredImage): Promise<string> {
  return maker ? maker(image) : Promise.resolve(URL.createObjectURL(image.blob));
}

/** Releases an address, wherever it was made: the page may revoke the worker's addresses. */
export function revokeImageObjectUrl(objectUrl: string): void {
  URL.revokeObjectURL(objectUrl);
}
