// Compressed copies of the built app's hashed assets. A phone on the local network fetches about a
// fifth of the bytes; each copy is made once, since a hashed file never changes under its name.
// The build leaves a densest brotli copy beside each large asset ("<file>.br"), which takes seconds
// to make; one made here on the first request uses a quicker level.
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|wasm|manifest\+json|xml)|image\/svg\+xml)/;
/** Below this a compressed body, with its header, saves next to nothing. */
export const MIN_COMPRESSED_BYTES = 512;

/** The encoding to send a body of this type in, given the request's Accept-Encoding; none when not worth it. */
export function chooseEncoding(acceptEncoding: string | undefined, contentType: string, size: number): ContentEncoding | undefined {
  if (size < MIN_COMPRESSED_BYTES || !COMPRESSIBLE.test(contentType)) return undefined;
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, quality]) => quality?.trim() !== 'q=0')
      .map(([name]) => name.toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** The file a build's own brotli copy of `filePath` has. */
export const brotliCopyOf = (filePath: string) => `${filePath}.br`;

export class CompressedAssets {
  private readonly copies = new Map<string, Promise<Buffer>>();

  /**
   * The body compressed with `encoding`, made on the first request for this file and kept.
   * `built`: the file may have a brotli copy from the build (a hashed asset read from the build).
   */
  get(filePath: string, body: Buffer, encoding: ContentEncoding, built = false): Promise<Buffer> {
    const key = `${encoding}:${filePath}`;
    let copy = this.copies.get(key);
    if (copy === undefined) {
      const made = () =>
        encoding === 'br'
          ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzip(body, { level: 6 });
      copy = encoding === 'br' && built ? readFile(brotliCopyOf(filePath)).catch(made) : made();
      copy.catch(() => this.copies.delete(key));
      this.copies.set(key, copy);
    }
    return copy;
  }
}
