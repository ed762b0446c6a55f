// How texts cross between JavaScript and the engine's heap. The build does it with loops over every
// character written in JavaScript, which for a 200 KB page costs milliseconds each way; the
// platform's own encoder and decoder do the same work natively.

/** The members of the engine's module that move texts into and out of its heap. */
export interface TextCrossing {
  HEAPU8: Uint8Array;
  lengthBytesUTF8(text: string): number;
  stringToUTF8(text: string, pointer: number, maxBytes: number): number;
  UTF8ToString(pointer: number, maxBytes?: number, ignoreNul?: boolean): string;
}

/** Replaces the module's text crossings with ones built on `TextEncoder` and `TextDecoder`. */
export function nativeTextCrossing(module: TextCrossing): void {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const byteScan = module.UTF8ToString.bind(module);
  // The engine asks for a text's length in bytes right before it writes the text: encoded once for both.
  let lastText: string | undefined;
  let lastBytes: Uint8Array | undefined;
  module.lengthBytesUTF8 = (text) => {
    lastText = text;
    lastBytes = encoder.encode(text);
    return lastBytes.length;
  };
  module.stringToUTF8 = (text, pointer, maxBytes) => {
    const encoded = text === lastText ? lastBytes : undefined;
    lastText = lastBytes = undefined;
    // A failed allocation: writing there would overwrite the heap's first bytes.
    if (pointer === 0) throw new RangeError('out of memory');
    if (!(maxBytes > 0)) return 0;
    const heap = module.HEAPU8;
    let written: number;
    if (encoded !== undefined && encoded.length < maxBytes) {
      heap.set(encoded, pointer);
      written = encoded.length;
    } else {
      // Cut at a character's end, never inside one.
      written = encoder.encodeInto(text, heap.subarray(pointer, pointer + maxBytes - 1)).written;
    }
    heap[pointer + written] = 0;
    return written;
  };
  module.UTF8ToString = (pointer, maxBytes, ignoreNul) => {
    if (pointer === 0) return '';
    if (maxBytes !== undefined) return byteScan(pointer, maxBytes, ignoreNul);
    const heap = module.HEAPU8;
    const end = heap.indexOf(0, pointer);
    return decoder.decode(heap.subarray(pointer, end === -1 ? heap.length : end));
  };
}
