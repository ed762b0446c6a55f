// The font files bundled with the app: the latin and latin-ext subsets, in the two weights the
// novel reader uses (400 for its text, 700 for chapter titles), of each family it offers.
import interLatin400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import interLatin700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import interLatinExt400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff2?url';
import interLatinExt700 from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import loraLatin400 from '@fontsource/lora/files/lora-latin-400-normal.woff2?url';
import loraLatin700 from '@fontsource/lora/files/lora-latin-700-normal.woff2?url';
import loraLatinExt400 from '@fontsource/lora/files/lora-latin-ext-400-normal.woff2?url';
import loraLatinExt700 from '@fontsource/lora/files/lora-latin-ext-700-normal.woff2?url';
import merriweatherLatin400 from '@fontsource/merriweather/files/merriweather-latin-400-normal.woff2?url';
import merriweatherLatin700 from '@fontsource/merriweather/files/merriweather-latin-700-normal.woff2?url';
import merriweatherLatinExt400 from '@fontsource/merriweather/files/merriweather-latin-ext-400-normal.woff2?url';
import merriweatherLatinExt700 from '@fontsource/merriweather/files/merriweather-latin-ext-700-normal.woff2?url';
import sourceSans3Latin400 from '@fontsource/source-sans-3/files/source-sans-3-latin-400-normal.woff2?url';
import sourceSans3Latin700 from '@fontsource/source-sans-3/files/source-sans-3-latin-700-normal.woff2?url';
import sourceSans3LatinExt400 from '@fontsource/source-sans-3/files/source-sans-3-latin-ext-400-normal.woff2?url';
import sourceSans3LatinExt700 from '@fontsource/source-sans-3/files/source-sans-3-latin-ext-700-normal.woff2?url';
import ebGaramondLatin400 from '@fontsource/eb-garamond/files/eb-garamond-latin-400-normal.woff2?url';
import ebGaramondLatin700 from '@fontsource/eb-garamond/files/eb-garamond-latin-700-normal.woff2?url';
import ebGaramondLatinExt400 from '@fontsource/eb-garamond/files/eb-garamond-latin-ext-400-normal.woff2?url';
import ebGaramondLatinExt700 from '@fontsource/eb-garamond/files/eb-garamond-latin-ext-700-normal.woff2?url';
import notoSansLatin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2?url';
import notoSansLatin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2?url';
import notoSansLatinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2?url';
import notoSansLatinExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff2?url';
import notoSerifLatin400 from '@fontsource/noto-serif/files/noto-serif-latin-400-normal.woff2?url';
import notoSerifLatin700 from '@fontsource/noto-serif/files/noto-serif-latin-700-normal.woff2?url';
import notoSerifLatinExt400 from '@fontsource/noto-serif/files/noto-serif-latin-ext-400-normal.woff2?url';
import notoSerifLatinExt700 from '@fontsource/noto-serif/files/noto-serif-latin-ext-700-normal.woff2?url';
import robotoMonoLatin400 from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2?url';
import robotoMonoLatin700 from '@fontsource/roboto-mono/files/roboto-mono-latin-700-normal.woff2?url';
import robotoMonoLatinExt400 from '@fontsource/roboto-mono/files/roboto-mono-latin-ext-400-normal.woff2?url';
import robotoMonoLatinExt700 from '@fontsource/roboto-mono/files/roboto-mono-latin-ext-700-normal.woff2?url';

export type FontSubset = 'latin' | 'latin-ext';

export interface FontFile {
  readonly subset: FontSubset;
  readonly weight: 400 | 700;
  readonly url: string;
}

export const BUNDLED_FONT_FILES: Readonly<Record<string, readonly FontFile[]>> = {
  'Inter': [
    { subset: 'latin', weight: 400, url: interLatin400 },
    { subset: 'latin', weight: 700, url: interLatin700 },
    { subset: 'latin-ext', weight: 400, url: interLatinExt400 },
    { subset: 'latin-ext', weight: 700, url: interLatinExt700 },
  ],
  'Lora': [
    { subset: 'latin', weight: 400, url: loraLatin400 },
    { subset: 'latin', weight: 700, url: loraLatin700 },
    { subset: 'latin-ext', weight: 400, url: loraLatinExt400 },
    { subset: 'latin-ext', weight: 700, url: loraLatinExt700 },
  ],
  'Merriweather': [
    { subset: 'latin', weight: 400, url: merriweatherLatin400 },
    { subset: 'latin', weight: 700, url: merriweatherLatin700 },
    { subset: 'latin-ext', weight: 400, url: merriweatherLatinExt400 },
    { subset: 'latin-ext', weight: 700, url: merriweatherLatinExt700 },
  ],
  'Source Sans 3': [
    { subset: 'latin', weight: 400, url: sourceSans3Latin400 },
    { subset: 'latin', weight: 700, url: sourceSans3Latin700 },
    { subset: 'latin-ext', weight: 400, url: sourceSans3LatinExt400 },
    { subset: 'latin-ext', weight: 700, url: sourceSans3LatinExt700 },
  ],
  'EB Garamond': [
    { subset: 'latin', weight: 400, url: ebGaramondLatin400 },
    { subset: 'latin', weight: 700, url: ebGaramondLatin700 },
    { subset: 'latin-ext', weight: 400, url: ebGaramondLatinExt400 },
    { subset: 'latin-ext', weight: 700, url: ebGaramondLatinExt700 },
  ],
  'Noto Sans': [
    { subset: 'latin', weight: 400, url: notoSansLatin400 },
    { subset: 'latin', weight: 700, url: notoSansLatin700 },
    { subset: 'latin-ext', weight: 400, url: notoSansLatinExt400 },
    { subset: 'latin-ext', weight: 700, url: notoSansLatinExt700 },
  ],
  'Noto Serif': [
    { subset: 'latin', weight: 400, url: notoSerifLatin400 },
    { subset: 'latin', weight: 700, url: notoSerifLatin700 },
    { subset: 'latin-ext', weight: 400, url: notoSerifLatinExt400 },
    { subset: 'latin-ext', weight: 700, url: notoSerifLatinExt700 },
  ],
  'Roboto Mono': [
    { subset: 'latin', weight: 400, url: robotoMonoLatin400 },
    { subset: 'latin', weight: 700, url: robotoMonoLatin700 },
    { subset: 'latin-ext', weight: 400, url: robotoMonoLatinExt400 },
    { subset: 'latin-ext', weight: 700, url: robotoMonoLatinExt700 },
  ],
};
