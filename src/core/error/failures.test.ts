/*
 * Covers the path of an error out of the source layer: the text an exception gives to logs, the
 * failure it is mapped to, and how failures compare. The mapping tests rely on `equals`, whose own
 * rules are checked in the last group.
 */
import { describe, expect, it } from 'vitest';
import { BookItem } from '../models/book-item.ts';
import { ArgumentError } from './argument-error.ts';
import { JsRuntimeException, NetworkException, ProviderException } from './exceptions.ts';
import { failureFromError, JsRuntimeFailure, NetworkFailure, ProviderFailure, UnknownFailure, type Failure } from './failures.ts';

describe('exception text forms', () => {
  it.each([
    [new NetworkException('Script fetch failed'), 'NetworkException: Script fetch failed'],
    [new NetworkException('Script fetch failed', 404), 'NetworkException: Script fetch failed [404]'],
    [new JsRuntimeException('Timeout after 15s'), 'JsRuntimeException: Timeout after 15s'],
    [new ProviderException('Provider not loaded: quiet'), 'ProviderException: Provider not loaded: quiet'],
  ])('%s', (exception, text) => {
    expect(String(exception)).toBe(text);
  });
});

/**
 * Gets a real decoding error instead of a hand-made one, so the mapping is tested with the message
 * the model code produces.
 */
function decodingError(): unknown {
  try {
    // `sourceId` is left out while the other required fields are valid, so decoding stops at that
    // field and the expected text can name it.
    BookItem.fromJson({ id: 'b', title: 't', url: 'u', type: 'manga' });
  } catch (error) {
    return error;
  }
  // Stands after the `try`, because inside it the `catch` would return this error as if it were
  // the decoding one.
  throw new Error('decoding unexpectedly succeeded');
}

describe('failureFromError', () => {
  // Exceptions of the source layer keep their bare message, while other values keep the class name
  // in their text, as in "Error: odd". The last case has no `toString`, so `String` throws on it
  // and the fallback text is used.
  it.each<[string, unknown, Failure]>([
    ['a network exception with its status', new NetworkException('Not found', 404), new NetworkFailure('Not found', 404)],
    ['a network exception without status', new NetworkException('Offline'), new NetworkFailure('Offline')],
    ['a script error', new JsRuntimeException('boom'), new JsRuntimeFailure('boom')],
    ['a provider exception, without its prefix', new ProviderException('Provider not loaded: quiet'), new ProviderFailure('Provider not loaded: quiet')],
    ['a decoding type error', decodingError(), new UnknownFailure('TypeError: BookItem: "sourceId" must be a string, but is missing')],
    ['an argument error', new ArgumentError('`x` is not one of the supported values: a'), new UnknownFailure('ArgumentError: `x` is not one of the supported values: a')],
    ['a plain error', new Error('odd'), new UnknownFailure('Error: odd')],
    ['a thrown string', 'just text', new UnknownFailure('just text')],
    ['an object without toString', Object.create(null), new UnknownFailure('[object Object]')],
  ])('maps %s', (_, error, expected) => {
    const failure = failureFromError(error);
    // Compares class and message, and for a network failure the status as well, so a lost 404
    // would show here.
    expect(failure.equals(expected)).toBe(true);
    expect(failure.constructor).toBe(expected.constructor);
  });
});

describe('failure equality', () => {
  it.each<[Failure, Failure, boolean]>([
    [new ProviderFailure('x'), new ProviderFailure('x'), true],
    [new ProviderFailure('x'), new ProviderFailure('y'), false],
    [new ProviderFailure('x'), new UnknownFailure('x'), false],
    [new NetworkFailure('x', 404), new NetworkFailure('x', 404), true],
    [new NetworkFailure('x', 404), new NetworkFailure('x', 500), false],
    [new NetworkFailure('x'), new NetworkFailure('x', 404), false],
  ])('%o equals %o: %s', (a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
    // Each pair is compared from both sides, since `NetworkFailure` overrides `equals` and the
    // answer must not depend on which failure is asked.
    expect(b.equals(a)).toBe(expected);
  });
});
