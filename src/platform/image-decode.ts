// Decoding an image before it is shown: the browser decodes off the page's thread, so that the
// `<img>` given the same address shows it whole in its first frame.

/**
 * Decodes the image at `src`; gives its decoded size (4 bytes a pixel), or undefined when it
 * cannot be decoded (the `<img>` then shows its own error) or there is nothing to decode with (Node).
 */
export async function decodeImage(src: string): Promise<number | undefined> {
  if (typeof Image !== 'function') return undefined;
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
    return image.naturalWidth * image.naturalHeight * 4;
  } catch {
    return undefined;
  }
}
