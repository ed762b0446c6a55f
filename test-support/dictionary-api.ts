// A loopback stand-in for the public English dictionary: GET /api/v2/entries/en/<word> answers the
// word's list of entries in the service's shape, or 404 with its "No Definitions Found" object.
// Switches give the answers a real service gives when it is busy, down or broken; `delayMs` holds
// each answer back. It remembers every path asked, as received (still percent-encoded).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ApiDefinition {
  definition: string;
  example?: string;
}

export interface ApiEntry {
  word: string;
  phonetic?: string;
  phonetics?: { text?: string; audio?: string }[];
  meanings: { partOfSpeech?: string; definitions: ApiDefinition[] }[];
}

export type DictionaryMode = 'ok' | 'busy' | 'down' | 'garbled';

export interface DictionaryApi {
  /** The base address, to be given as the app's dictionary setting. */
  url: string;
  entries: Map<string, ApiEntry[] | unknown>;
  mode: DictionaryMode;
  delayMs: number;
  paths: string[];
  close(): Promise<void>;
}

const PREFIX = '/api/v2/entries/en/';

export const sampleEntries: Record<string, ApiEntry[]> = {
  lantern: [
    {
      word: 'lantern',
      phonetics: [{ audio: 'https://audio.test/lantern.mp3' }, { text: '/ˈlæn.tən/' }],
      meanings: [
        { partOfSpeech: 'noun', definitions: [{ definition: 'A case for carrying a light.', example: 'She raised the lantern.' }, { definition: 'The top room of a lighthouse.' }] },
        { partOfSpeech: 'verb', definitions: [{ definition: 'To furnish with a lantern.' }] },
      ],
    },
    { word: 'lantern', meanings: [{ partOfSpeech: 'noun', definitions: [{ definition: 'A decorative paper light.' }] }] },
  ],
};

export async function startDictionaryApi(entries: Record<string, unknown> = sampleEntries): Promise<DictionaryApi> {
  const api: Omit<DictionaryApi, 'url' | 'close'> = { entries: new Map(Object.entries(entries)), mode: 'ok', delayMs: 0, paths: [] };
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    if (!path.startsWith(PREFIX)) return void response.writeHead(404).end();
    api.paths.push(path);
    const answer = () => {
      if (api.mode === 'busy') return void response.writeHead(429, { 'content-type': 'application/json' }).end('{"message":"Too many requests"}');
      if (api.mode === 'down') return void response.writeHead(503).end('Service unavailable');
      if (api.mode === 'garbled') return void response.writeHead(200, { 'content-type': 'application/json' }).end('{"word":"unexpected"}');
      const found = api.entries.get(decodeURIComponent(path.slice(PREFIX.length)));
      if (found === undefined) {
        const body = { title: 'No Definitions Found', message: "Sorry pal, we couldn't find definitions for the word you were looking for.", resolution: '' };
        return void response.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(found));
    };
    if (api.delayMs > 0) setTimeout(answer, api.delayMs);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(api, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
