/*
 * Checks how byte counts become the text of the size row, and how the cubit moves between
 * measuring, a known size and an unknown one. Two plain functions stand in for the cache manager,
 * so a test chooses whether measuring or emptying fails. The cubit starts measuring without
 * handing the promise out, so tests let pending promises run before reading the final state.
 */
import { describe, expect, it } from 'vitest';
import { DecodedImageCache } from '../../../platform/decoded-image-cache.ts';
import type { ImageCacheManager } from '../../../core/services/image-cache-manager.ts';
import { formatCacheSize, ImageCacheCubit, sizeText } from './image-cache-cubit.ts';

describe('formatCacheSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [1024 ** 3, '1.00 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('ImageCacheCubit', () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const cache = (parts: { size?: () => Promise<number>; empty?: () => Promise<void> }) =>
    ({ sizeBytes: parts.size ?? (async () => 2048), emptyCache: parts.empty ?? (async () => {}) }) as unknown as ImageCacheManager;

  it('says "Unknown" for a size that cannot be measured, never "0 B"', async () => {
    const cubit = new ImageCacheCubit(cache({ size: () => Promise.reject(new Error('no index')) }), new DecodedImageCache({ maxEntries: 1, maxBytes: 1 }));
    // The constructor has already called sizeBytes(), but its rejection is handled in a later
    // microtask, so the state is still measuring here.
    expect(sizeText(cubit.state)).toBe('…');
    await settled();
    expect(sizeText(cubit.state)).toBe('Unknown');
  });

  it('says what could not be cleared, and measures again', async () => {
    const failing = new ImageCacheCubit(cache({ empty: () => Promise.reject(new Error('locked')) }), new DecodedImageCache({ maxEntries: 1, maxBytes: 1 }));
    expect(await failing.clear()).toBe('Saved images could not all be cleared: locked');
    const working = new ImageCacheCubit(cache({}), new DecodedImageCache({ maxEntries: 1, maxBytes: 1 }));
    expect(await working.clear()).toBe('Image cache cleared');
    // clear() resolves without waiting for the new measurement; the default 2048 bytes then read
    // 2048 / 1024 = 2.0 KB.
    await settled();
    expect(sizeText(working.state)).toBe('2.0 KB');
  });
});
