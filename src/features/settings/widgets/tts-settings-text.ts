// The value texts of the read-aloud settings rows.

export const pitchText = (pitch: number): string => pitch.toFixed(1);
/**
 * The volume is a fraction: 0.55 shows as "55%". Rounding hides floating-point residue, as 0.07 *
 * 100 gives 7.000000000000001.
 */
export const volumeText = (volume: number): string => `${Math.round(volume * 100)}%`;
export const pauseText = (ms: number): string => `${Math.round(ms)} ms`;
export const pronunciationsText = (count: number): string => (count === 0 ? 'None' : `${count} entries`);
export const voiceText = (name: string | null): string => name ?? 'Default for language';
