// Saving an image for the user: the browser's download of the file, which lands in its downloads folder.

export async function saveImageFile(bytes: Uint8Array, fileName: string): Promise<{ ok: boolean; message?: string }> {
  const doc = globalThis.document as Document | undefined;
  if (!doc) return { ok: false, message: 'Saving files is not available here' };
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    doc.body.appendChild(link);
    link.click();
    link.remove();
    return { ok: true };
  } finally {
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
