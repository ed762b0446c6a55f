// Counts what a page costs on the wire from the DevTools protocol's network events of the page and
// of every target that it starts (dedicated workers, the service worker, workers those start),
// so that no fetch escapes the count. Each target is attached as it starts and held at its first
// line until its network events are on; its messages travel inside the page's session.
import type { CDPSession } from 'playwright-core';

/** One reply that finished loading, with the time it did (ms on the caller's clock). */
export interface Transfer {
  url: string;
  /** The target that fetched it: "page", "worker", "service_worker" ... */
  target: string;
  mimeType: string;
  /** Bytes on the wire: headers and the body as sent (compressed when it was). */
  bytes: number;
  at: number;
}

interface Channel {
  send(method: string, params?: object): Promise<unknown>;
}

interface ProtocolMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}

interface AttachedEvent {
  sessionId: string;
  targetInfo: { type: string; url: string };
  waitingForDebugger: boolean;
}

interface ResponseEvent {
  requestId: string;
  response: { url: string; mimeType: string; fromServiceWorker?: boolean };
}

/** The network bookkeeping of one target. */
class TargetCounter {
  private readonly responses = new Map<string, ResponseEvent['response']>();

  constructor(
    private readonly type: string,
    private readonly traffic: TargetTraffic,
  ) {}

  handle(method: string, params: Record<string, unknown>): void {
    if (method === 'Network.responseReceived') {
      const event = params as unknown as ResponseEvent;
      this.responses.set(event.requestId, event.response);
    } else if (method === 'Network.loadingFinished') {
      const { requestId, encodedDataLength } = params as { requestId: string; encodedDataLength: number };
      const response = this.responses.get(requestId);
      this.responses.delete(requestId);
      // A reply the service worker gave the page is counted where the worker fetched it, if it did.
      if (response === undefined || response.fromServiceWorker) return;
      this.traffic.record({ url: response.url, target: this.type, mimeType: response.mimeType, bytes: encodedDataLength, at: this.traffic.clock() });
    } else if (method === 'Target.attachedToTarget') {
      this.traffic.attach(params as unknown as AttachedEvent, this.channel);
    }
  }

  channel!: Channel;
}

export class TargetTraffic {
  readonly transfers: Transfer[] = [];
  private readonly children = new Map<string, { counter: TargetCounter; replies: Map<number, (message: ProtocolMessage) => void> }>();
  private nextId = 1;

  private constructor(readonly clock: () => number) {}

  /** Starts counting on a page's session; call before the page navigates. */
  static async watch(page: CDPSession, clock: () => number = () => performance.now()): Promise<TargetTraffic> {
    const traffic = new TargetTraffic(clock);
    const counter = new TargetCounter('page', traffic);
    counter.channel = { send: (method, params) => page.send(method as never, params as never) };
    for (const method of ['Network.responseReceived', 'Network.loadingFinished', 'Target.attachedToTarget'] as const) {
      page.on(method, (params) => counter.handle(method, params as unknown as Record<string, unknown>));
    }
    page.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => traffic.receive(sessionId, message));
    await traffic.listen(counter.channel);
    return traffic;
  }

  record(transfer: Transfer): void {
    this.transfers.push(transfer);
  }

  /** Bytes of the transfers that `pick` selects. */
  bytes(pick: (transfer: Transfer) => boolean = () => true): number {
    return this.transfers.filter(pick).reduce((sum, transfer) => sum + transfer.bytes, 0);
  }

  attach({ sessionId, targetInfo, waitingForDebugger }: AttachedEvent, parent: Channel): void {
    const counter = new TargetCounter(targetInfo.type, this);
    const replies = new Map<number, (message: ProtocolMessage) => void>();
    counter.channel = {
      send: (method, params = {}) =>
        new Promise((resolve, reject) => {
          const id = this.nextId++;
          replies.set(id, (reply) => (reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result)));
          parent.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
        }),
    };
    this.children.set(sessionId, { counter, replies });
    void this.listen(counter.channel)
      .catch(() => undefined)
      .finally(() => {
        if (waitingForDebugger) void counter.channel.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      });
  }

  receive(sessionId: string, text: string): void {
    const child = this.children.get(sessionId);
    if (child === undefined) return;
    const message = JSON.parse(text) as ProtocolMessage;
    if (message.id !== undefined) {
      child.replies.get(message.id)?.(message);
      child.replies.delete(message.id);
    } else if (message.method === 'Target.receivedMessageFromTarget') {
      const nested = message.params as { sessionId: string; message: string };
      this.receive(nested.sessionId, nested.message);
    } else if (message.method !== undefined) {
      child.counter.handle(message.method, message.params ?? {});
    }
  }

  /** Network events on, and every target this one starts attached and held until it is counted too. */
  private async listen(channel: Channel): Promise<void> {
    await channel.send('Network.enable');
    // Messages of attached targets come wrapped in this session's events, which older clients understand.
    await channel.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }
}
