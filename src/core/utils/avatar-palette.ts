// Colour and initials of an avatar without a picture, stable for a given name.

/** The 400 shades of red, pink, purple, deep purple, indigo, blue, cyan, teal, green, light green, amber, orange, deep orange, brown (ARGB). */
const colors: readonly number[] = Object.freeze([
  0xffef5350, 0xffec407a, 0xffab47bc, 0xff7e57c2, 0xff5c6bc0, 0xff42a5f5, 0xff26c6da, 0xff26a69a, 0xff66bb6a, 0xff9ccc65,
  0xffffca28, 0xffffa726, 0xffff7043, 0xff8d6e63,
]);

/**
 * FNV-1a over the code points, each step masked to 31 bits. The low 31 bits of a product
 * depend only on the low bits of its factors, so the 32-bit multiply gives the exact result.
 */
function nameHash(name: string): number {
  let hash = 0x811c9dc5;
  for (const char of name) {
    hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) & 0x7fffffff;
  }
  return hash;
}

function colorFor(name: string): number {
  const lower = name.toLowerCase();
  if (lower === '') return colors[0];
  return colors[nameHash(lower) % colors.length];
}

/** One or two capitals from the display name, else from the e-mail's local part; "?" when there are none. */
function initials(displayName?: string | null, options: { email?: string | null } = {}): string {
  const email = options.email ?? '';
  const source = displayName != null && displayName.trim() !== '' ? displayName : email.split('@')[0];
  const pieces = source
    .trim()
    .split(/[\s._-]+/)
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return '?';
  const letters = pieces.length === 1 ? pieces[0][0] : pieces[0][0] + pieces[1][0];
  return letters.toUpperCase();
}

export const AvatarPalette = { colors, colorFor, initials } as const;
