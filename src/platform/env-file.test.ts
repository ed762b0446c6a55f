/*
 * Parses one text that mixes valid and skipped lines, then checks that written values read back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatEnvFile, parseEnvFile } from './env-file.ts';

describe('parseEnvFile', () => {
  it('reads KEY=value lines and skips everything else', () => {
    const text = [
      '# comment',
      '',
      'A=1',
      '  B = two words  ',
      'C="quoted # not a comment"',
      "D='single'",
      'E=',
      'F=a=b',
      'no equals sign',
      '=no key',
      'bad key=x',
      'A=last wins',
      'G="unbalanced',
    ].join('\r\n');
    // F is split at its first equals sign only.
    expect(Object.fromEntries(parseEnvFile(text))).toEqual({
      A: 'last wins',
      B: 'two words',
      C: 'quoted # not a comment',
      D: 'single',
      E: '',
      F: 'a=b',
      G: '"unbalanced',
    });
  });

  it('reads back what formatEnvFile wrote', () => {
    // Padded values and those starting with a quote are written inside double quotes; parsing
    // strips one pair, so `""already""` comes back with its own.
    const values = new Map([
      ['PLAIN', 'https://x.example/?a=1#f'],
      ['PADDED', '  spaced  '],
      ['QUOTED', '"already"'],
      ['EMPTY', ''],
    ]);
    expect(parseEnvFile(formatEnvFile(values))).toEqual(values);
  });
});
