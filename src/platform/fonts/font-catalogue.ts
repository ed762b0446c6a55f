// The bundled font catalogue. A family's faces are registered with the document the first time
// the family is asked for, and the browser fetches a file only for the text that needs it.
import { log } from '../log.ts';
import { BUNDLED_FONT_FILES, type FontSubset } from './bundled-font-files.ts';

const UNICODE_RANGES: Record<FontSubset, string> = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext':
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
};

/** Whether the catalogue holds files for the family. */
export const isBundledFamily = (family: string): boolean => family in BUNDLED_FONT_FILES;

const registered = new Set<string>();

/**
 * Makes the family's bundled faces known to the document; the browser then fetches a file only
 * when text in that family needs it. False when the family is not bundled or there is no document.
 */
export function registerFontFamily(family: string): boolean {
  const files = BUNDLED_FONT_FILES[family];
  if (!files || typeof FontFace === 'undefined' || typeof document === 'undefined') return false;
  if (registered.has(family)) return true;
  registered.add(family);
  for (const file of files) {
    const face = new FontFace(family, `url(${file.url}) format("woff2")`, {
      weight: String(file.weight),
      style: 'normal',
      display: 'swap',
      unicodeRange: UNICODE_RANGES[file.subset],
    });
    document.fonts.add(face);
  }
  return true;
}

/** The distinct characters of a text, enough to tell which subsets it needs. */
function charactersOf(text: string): string {
  return [...new Set(text)].join('') || ' ';
}

/**
 * Makes the family usable and resolves once the faces that `text` needs, in each given weight, are
 * loaded. A family that is not bundled, or files that fail to load, resolve as well: the text then
 * shows in the fallback font.
 */
export async function loadFontFamily(family: string, text: string, weights: readonly number[] = [400]): Promise<void> {
  if (!registerFontFamily(family)) return;
  const sample = charactersOf(text);
  try {
    await Promise.all(weights.map((weight) => document.fonts.load(`${weight} 16px "${family}"`, sample)));
  } catch (error) {
    log(`[reader] font ${family} failed to load: `, error);
  }
}
