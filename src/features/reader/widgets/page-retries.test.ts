import { expect, it } from 'vitest';
import { retriesSpent, retryDelayMs, retryingText } from './page-retries.ts';

it.each([
  // retries made, wait before the next, text while waiting, spent
  [0, 500, 'Retrying… (1/3)', false],
  [1, 1000, 'Retrying… (2/3)', false],
  [2, 2000, 'Retrying… (3/3)', false],
  [3, 2000, 'Retrying… (3/3)', true],
])('after %i retries: wait %i ms, show "%s", spent %s', (made, wait, text, spent) => {
  expect([retryDelayMs(made), retryingText(made), retriesSpent(made)]).toEqual([wait, text, spent]);
});
