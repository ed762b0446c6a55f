import type { Failure } from './failures.ts';

/** The outcome of a repository operation: its value, or the failure that stopped it. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });

/** The successful result of an operation without a value. */
export const okVoid: Result<void> = { ok: true, value: undefined };

export const fail = (failure: Failure): Result<never> => ({ ok: false, failure });
