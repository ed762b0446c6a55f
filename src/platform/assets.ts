// The app's asset bundle: text files shipped beside the app (".env", the shipped source scripts).

export interface AssetBundle {
  /** The asset's text; rejects when it is missing or unreadable. */
  loadString(path: string): Promise<string>;
}

/** Assets served by the host on the page's own origin. */
export class HttpAssetBundle implements AssetBundle {
  constructor(private readonly baseUrl: string = globalThis.location?.origin ?? '') {}

  async loadString(path: string): Promise<string> {
    const response = await fetch(new URL(path, this.baseUrl + '/'), { cache: 'no-cache' });
    if (!response.ok) {
      // Its body left unread would hold the connection, one of the few the browser opens to the host.
      await response.body?.cancel();
      throw new Error(`Asset ${path} could not be loaded (HTTP ${response.status})`);
    }
    return response.text();
  }
}
