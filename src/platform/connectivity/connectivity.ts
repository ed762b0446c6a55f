// What kind of network the device is on. Browsers tell it through the Network Information API,
// which many do not have (then the kind is "unknown", never a guess of Wi-Fi).

export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface Connectivity {
  current(): ConnectionKind;
  /** Calls `listener` on every change of the connection; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

interface NetworkInformation extends EventTarget {
  type?: string;
}

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'cellular',
  wimax: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
};

/** The page's connectivity: `navigator.connection` and the online state. */
export class BrowserConnectivity implements Connectivity {
  current(): ConnectionKind {
    if (globalThis.navigator?.onLine === false) return 'none';
    const type = this.connection()?.type;
    return (type && KINDS[type]) || 'unknown';
  }

  onChange(listener: () => void): () => void {
    const connection = this.connection();
    connection?.addEventListener('change', listener);
    globalThis.addEventListener?.('online', listener);
    globalThis.addEventListener?.('offline', listener);
    return () => {
      connection?.removeEventListener('change', listener);
      globalThis.removeEventListener?.('online', listener);
      globalThis.removeEventListener?.('offline', listener);
    };
  }

  private connection(): NetworkInformation | undefined {
    return (globalThis.navigator as { connection?: NetworkInformation } | undefined)?.connection;
  }
}

/** A connectivity whose kind a test sets. */
export class FixedConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  constructor(private kind: ConnectionKind = 'unknown') {}

  current(): ConnectionKind {
    return this.kind;
  }

  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
