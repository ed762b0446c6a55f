/*
 * Pins the value texts of the reading and read-aloud settings, and the limits on the rate dialog's
 * opening value.
 */
import { expect, it } from 'vitest';
import { pixelsText, pointsText, rateDialogValue, twoDecimals } from './reading-settings-text.ts';
import { pauseText, pitchText, pronunciationsText, voiceText, volumeText } from './tts-settings-text.ts';

// The texts are computed while this table is built, before the cases run, and the title prints the
// computed text, not the expected one.
it.each([
  ['a pitch of 1', pitchText(1), '1.0'],
  ['a volume of 0.55', volumeText(0.55), '55%'],
  ['a volume of 0.005 rounds half away from zero', volumeText(0.005), '1%'],
  ['a pause of 300 ms', pauseText(300), '300 ms'],
  ['no pronunciations', pronunciationsText(0), 'None'],
  ['one pronunciation keeps the plural', pronunciationsText(1), '1 entries'],
  ['no voice', voiceText(null), 'Default for language'],
  ['a stored rate of 1.0', twoDecimals(1), '1.00'],
  ['a font size', pointsText(16), '16 pt'],
  ['a margin', pixelsText(20.4), '20 px'],
])('%s reads %j', (_, text, expected) => {
  expect(text).toBe(expected);
});

// One rate above the range, one below it and one inside.
it.each([
  [1, 0.8],
  [0.1, 0.3],
  [0.55, 0.55],
])('the rate dialog opens a stored %s at %s', (stored, shown) => {
  expect(rateDialogValue(stored)).toBe(shown);
});
