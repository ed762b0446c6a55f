// Script hosts for Node tests: the real engine and the shared HTTP client over a direct transport.
import { vi, type MockInstance } from 'vitest';
import { httpBaseOptions } from '../src/core/utils/http-base-options.ts';
import { JsHost, loadJsEngine, type JsHostOptions } from '../src/core/provider/js-host.ts';
import { ProviderManager } from '../src/core/provider/provider-manager.ts';
import { HttpClient } from '../src/platform/http/http-client.ts';
import { DirectTransport } from './direct-transport.ts';

export const BUNDLED = { originRepoUrl: 'bundled://', displayName: 'Bundled' };

export async function createScriptHost(options: JsHostOptions = {}): Promise<{ host: JsHost; manager: ProviderManager }> {
  await loadJsEngine();
  const host = new JsHost(new HttpClient(httpBaseOptions, new DirectTransport()), options);
  return { host, manager: new ProviderManager(host) };
}

/** Collects the log lines (console.log) written while a test runs. */
export function captureLog(): { lines: string[]; spy: MockInstance } {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, spy };
}

/** Waits until `condition` holds, checking every few milliseconds. */
export async function eventually(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The error a promise fails with; fails itself when the promise resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the call to fail');
}
