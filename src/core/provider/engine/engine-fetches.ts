// The requests of an engine's sources, performed by the engine's own thread through the host's
// relay: the page's thread then never handles a request, its reply body or its log lines. The same
// rules hold as for requests the page performs (the shared client's base headers and time-outs,
// every status a reply, pacing per source); a source's requests all come from the one engine it is
// pinned to, so its pacing holds here.
import { HttpClient } from '../../../platform/http/http-client.ts';
import { RelayTransport } from '../../../platform/http/relay-transport.ts';
import { fetchOutcome, type FetchOutcome } from '../fetch-bridge.ts';
import { RequestPacer } from '../request-pacer.ts';
import type { EngineNetwork } from './engine-protocol.ts';

export class EngineFetches {
  private readonly transport: RelayTransport;
  private readonly client: HttpClient;
  private readonly pacer: RequestPacer;

  /** `replacing`: when the engine this one replaces was lost (see `RequestPacer`). */
  constructor(network: EngineNetwork, replacing?: number) {
    this.transport = new RelayTransport({ secret: network.relaySecret, relayUrl: network.relayUrl });
    this.client = new HttpClient(
      {
        headers: network.headers,
        connectTimeoutMs: network.connectTimeoutMs,
        receiveTimeoutMs: network.receiveTimeoutMs,
        maxRedirects: network.maxRedirects,
        responseType: 'text',
        validateStatus: () => true,
      },
      this.transport,
    );
    this.pacer = new RequestPacer(undefined, replacing);
  }

  /** Performs one fetch message; resolves with its outcome, or null for a message that gets no answer. */
  perform(payload: unknown): Promise<FetchOutcome | null> {
    return fetchOutcome(payload, this.client, this.pacer);
  }

  /** Ends every request in flight; their scripts' fetches fail as cancelled. */
  abortAll(): void {
    this.transport.abortAll();
  }
}
