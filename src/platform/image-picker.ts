// Picking one picture from the gallery or the camera through a file input, scaled down to fit
// 1024 by 1024 and compressed as JPEG at quality 88.

/** A picture picked on the device, ready to upload. */
export interface PickedImage {
  name: string;
  type: string;
  bytes: Uint8Array;
  /** An address the page can show the picture from until `release` is called. */
  previewUrl: string;
  release(): void;
}

export type ImageSource = 'gallery' | 'camera';

const MAX_SIDE = 1024;
const QUALITY = 0.88;

/** The picture, or null when the user cancels; fails when the file cannot be read as an image. */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  const file = await chooseFile(source);
  if (file === null) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('The chosen file is not a picture this browser can read.');
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
  if (blob === null) throw new Error('The picture could not be prepared for upload.');
  const previewUrl = URL.createObjectURL(blob);
  return {
    name: file.name.replace(/\.[^.]*$/, '') + '.jpg',
    type: 'image/jpeg',
    bytes: new Uint8Array(await blob.arrayBuffer()),
    previewUrl,
    release: () => URL.revokeObjectURL(previewUrl),
  };
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
