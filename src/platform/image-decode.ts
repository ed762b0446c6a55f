// Decoding an image before it is shown: the browser decodes off the page's thread, so that the
// `<img>` given the same address shows it whole in its first frame.

/**
 * Decodes the image at `src` in an `<img>` of its own and gives that element, or undefined when it
 * cannot be decoded (the `<img>` then shows its own error) or there is nothing to decode with (Node).
 */
export async function decodeImageElement(src: string): Promise<HTMLImageElement | undefined> {
  if (typeof Image !== 'function') return undefined;
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
    return image;
  } catch {
    return undefined;
  }
}

/** The decoded size of a decoded image: 4 bytes a pixel. */
export const decodedSize = (image: HTMLImageElement): number => image.naturalWidth * image.naturalHeight * 4;

/** Decodes the image at `src`; gives its decoded size, or undefined as `decodeImageElement` does. */
export async function decodeImage(src: string): Promise<number | undefined> {
  const image = await decodeImageElement(src);
  return image && decodedSize(image);
}
