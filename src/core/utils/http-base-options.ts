/*
 * Sets request defaults: browser-like headers, JSON responses, at most five redirects and separate
 * connect and receive timeouts.
 */
import type { BaseOptions } from '../../platform/http/http-client.ts';

/** The base options of the shared HTTP client. */
export const httpBaseOptions: BaseOptions = {
  headers: {
    'User-Agent': 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    Accept: '*/*',
    'Accept-Language': 'en-US,en;q=0.9',
  },
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 30_000,
  responseType: 'json',
  maxRedirects: 5,
  // Both bounds are inclusive; 300 already fails.
  validateStatus: (status) => status >= 200 && status <= 299,
};
