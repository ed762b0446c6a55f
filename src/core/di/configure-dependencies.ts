import { HttpClient } from '../../platform/http/http-client.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { httpBaseOptions } from './http-base-options.ts';
import { sl } from './service-locator.ts';

export interface DependencyInputs {
  /** How the shared HTTP client reaches the network: the host's relay in the page. */
  httpTransport: HttpTransport;
}

/** Fills the registry once at start; builds nothing but the ready entries. */
export function configureDependencies(inputs: DependencyInputs): void {
  sl.registerLazySingleton(HttpClient, () => new HttpClient(httpBaseOptions, inputs.httpTransport));
}
