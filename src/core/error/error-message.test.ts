/*
 * Pins the text shown for each kind of thrown value: an error's bare message, a fixed sentence
 * when that message is empty, a string unchanged, and an object as JSON.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './error-message.ts';

describe('errorMessage', () => {
  it.each([
    [new Error('The link holds no sign-in session.'), 'The link holds no sign-in session.'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [new DOMException('The user denied storage', 'SecurityError'), 'The user denied storage'],
    [new Error(''), 'Something went wrong.'],
    ['plain text', 'plain text'],
    [{ code: 42 }, '{"code":42}'],
  ])('shows %s as %j', (error, shown) => {
    expect(errorMessage(error)).toBe(shown);
  });
});
