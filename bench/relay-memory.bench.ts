// Twenty 60 MB replies relayed at once: the host's peak memory, beside a relay that buffers each
// reply whole before passing it on (as this one did). Fails when the host grows by more than 256 MB.
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RELAY_PATH, RELAY_SECRET_HEADER } from '../src/platform/http/relay-protocol.ts';
import { createHostServer } from '../host/server.ts';
import { reportFigures } from './figures.ts';

const REPLIES = 20;
const REPLY_BYTES = 60 * 1024 * 1024;
const LIMIT_BYTES = 256 * 1024 * 1024;
/**
 * One buffer is written again and again, so the site itself adds little to the memory measured in
 * this process. Its 64 KiB divide a reply evenly, 960 chunks to 60 MiB, so the bytes sent match
 * the content-length exactly; keep that when changing either size.
 */
const CHUNK = Buffer.alloc(64 * 1024, 7);
const MB = 1024 * 1024;

/** A site whose every reply is REPLY_BYTES long, written as the reader takes it. */
function startSite(): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(REPLY_BYTES) });
    let sent = 0;
    const more = () => {
      while (sent < REPLY_BYTES) {
        sent += CHUNK.length;
        // A false from write means the response's buffer is full. The loop then stops until
        // 'drain' calls more again, and sent keeps the place between calls. Without this wait the
        // site would queue whole replies in memory and spoil the measurement.
        if (!response.write(CHUNK)) return void response.once('drain', more);
      }
      response.end();
    };
    more();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}

/** The relay as it was: reads the whole reply, then sends it. */
function startBufferingRelay(): Promise<{ url: string; close: () => void }> {
  // Only the url in the JSON body is used; path, method and headers are ignored, which is why main
  // can pass an empty secret for this relay.
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    request.on('end', () => {
      const { url } = JSON.parse(body) as { url: string };
      http.get(url, async (upstream) => {
        const chunks: Buffer[] = [];
        for await (const chunk of upstream as AsyncIterable<Buffer>) chunks.push(chunk);
        // While concat runs, the chunks and the joined copy exist together, so one reply can hold
        // about 120 MiB and twenty at once far more than the limit.
        const whole = Buffer.concat(chunks);
        response.writeHead(200, { 'content-length': String(whole.length) }).end(whole);
      });
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }),
    ),
  );
}

/** Sends the requests at once, reads every reply to its end, and gives the peak growth of this process's memory. */
async function peakGrowth(relayUrl: string, secret: string, target: string): Promise<{ grownBytes: number; receivedBytes: number }> {
  // The site, the relay and the reading client share this process, so the resident size covers
  // them all and growth is counted from here.
  const start = process.memoryUsage().rss;
  let peak = start;
  // Sampling every 20 ms can miss a shorter spike. As peak begins at start, the growth is never
  // negative.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const one = () =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(relayUrl + RELAY_PATH, {
        method: 'POST',
        headers: { origin: relayUrl, [RELAY_SECRET_HEADER]: secret, 'content-type': 'application/json' },
      });
      request.on('response', async (response: IncomingMessage) => {
        let size = 0;
        // Only the length of a chunk is kept, so the client does not hold the replies it reads.
        for await (const chunk of response as AsyncIterable<Buffer>) size += chunk.length;
        resolve(size);
      });
      request.on('error', reject);
      request.end(JSON.stringify({ method: 'GET', url: target, headers: {} }));
    });
  // All twenty requests are started before the first is awaited, so their replies overlap.
  const sizes = await Promise.all(Array.from({ length: REPLIES }, one));
  clearInterval(sampler);
  return { grownBytes: peak - start, receivedBytes: sizes.reduce((sum, size) => sum + size, 0) };
}

async function main(): Promise<number> {
  const site = await startSite();
  // The test site listens on a loopback address, so the host has to accept private targets.
  const host = createHostServer({ distDir: '/nonexistent', allowPrivateTargets: true });
  const { url } = await host.listen();
  const buffering = await startBufferingRelay();
  try {
    // The streaming run goes first because memory taken by the buffering run may stay with the
    // process, which would raise the next starting point and hide growth.
    const streamed = await peakGrowth(url, host.relaySecret, site.url);
    const buffered = await peakGrowth(buffering.url, '', site.url);
    const mb = (bytes: number) => (bytes / MB).toFixed(0);
    console.log(`${REPLIES} replies of ${mb(REPLY_BYTES)} MB relayed at once; peak growth of the host's memory\n`);
    console.log('| relay | peak growth MB | received MB |');
    console.log('|---|---|---|');
    console.log(`| streaming (the host) | ${mb(streamed.grownBytes)} | ${mb(streamed.receivedBytes)} |`);
    console.log(`| buffering each reply whole (the old relay) | ${mb(buffered.grownBytes)} | ${mb(buffered.receivedBytes)} |`);
    // Low memory means nothing if replies were cut short or refused, so the total must be exactly
    // 20 × 62,914,560 = 1,258,291,200 bytes before the figure is judged.
    if (streamed.receivedBytes !== REPLIES * REPLY_BYTES) {
      console.error('\nFAIL: the host did not pass every reply on whole');
      return 1;
    }
    return reportFigures([
      {
        label: "peak growth of the host's memory",
        value: streamed.grownBytes / MB,
        unit: 'MB',
        atMost: LIMIT_BYTES / MB,
        baseline: { label: 'buffering each reply whole (the old relay)', value: buffered.grownBytes / MB },
      },
    ]);
  } finally {
    await host.close();
    buffering.close();
    site.close();
  }
}

process.exitCode = await main();
