/*
 * Serves asset texts from a record given at construction; a path without an entry rejects, while
 * an empty text loads normally.
 */
import type { AssetBundle } from '../src/platform/assets.ts';

/** Assets held in memory; for tests. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(private readonly files: Record<string, string>) {}

  async loadString(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`Asset ${path} not found`);
    return text;
  }
}
