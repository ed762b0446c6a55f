// What kind of image a downloaded page is, told from its first bytes or, failing that, from the
// reply's content type. A reply that is neither is no page image.

const BY_CONTENT_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

const ascii = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));

function sniff(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return 'png';
  if (ascii(bytes, 0, 4) === 'GIF8') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (ascii(bytes, 4, 8) === 'ftyp' && /^avi[fs]$/.test(ascii(bytes, 8, 12))) return 'avif';
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length > 14) return 'bmp';
  return null;
}

/** The file extension of an image reply, or null when the reply is not an image. */
export function imageExtension(bytes: Uint8Array, contentType: string | undefined): string | null {
  const sniffed = sniff(bytes);
  if (sniffed) return sniffed;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return BY_CONTENT_TYPE[type] ?? null;
}
