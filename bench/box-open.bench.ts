// Times opening a box of 100,000 small entries in headless Chromium, beside a plain IndexedDB read
// of the same entries stored one record per key. Fails when opening takes 0.4 s or more.
import { median, openBenchPage, type BenchPage } from './bench-page.ts';
import type { BoxOpenBench } from './box-open-page.ts';
import { reportFigures } from './figures.ts';

/**
 * The page's own entry count is checked against this after every timed read, so it sets both the
 * size of the fill and the pass condition of a run.
 */
const ENTRIES = 100_000;
const LOG_RECORDS = 999;
const RUNS = 3;
const LIMIT_MS = 400;

/**
 * Each run reloads the page first, so nothing an earlier run held in the page's memory can shorten
 * the next, while the stored entries outlast the reload.
 */
async function timeReloaded(bench: BenchPage<BoxOpenBench>, name: 'openBox' | 'readRaw'): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await bench.page.reload();
    const { ms, length } = await bench.call(name);
    // A read that came back short would look fast, so a wrong count ends the benchmark instead of
    // entering the median.
    if (length !== ENTRIES) throw new Error(`${name} read ${length} entries, expected ${ENTRIES}`);
    times.push(ms);
  }
  return times;
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

async function main(): Promise<number> {
  const bench = await openBenchPage<BoxOpenBench>(new URL('./box-open-page.ts', import.meta.url), 'box open');
  try {
    await bench.call('reset');
    const writes = await bench.call('fill', ENTRIES);
    const compacted = await timeReloaded(bench, 'openBox');
    // The order matters: the snapshot-only runs come before these records are added, as later runs
    // open the box with them present. The records must leave the entry count at 100,000, or the
    // check in timeReloaded throws.
    await bench.call('addLogRecords', LOG_RECORDS);
    const withLog = await timeReloaded(bench, 'openBox');
    const raw = await timeReloaded(bench, 'readRaw');
    await bench.call('reset');

    const rows: [string, number[]][] = [
      [`box store: open box (snapshot chunks)`, compacted],
      [`box store: open box (chunks + ${LOG_RECORDS} log records)`, withLog],
      [`raw IndexedDB: one record per key into a Map`, raw],
    ];
    console.log(`Opening ${ENTRIES.toLocaleString('en')} small entries in headless Chromium (${RUNS} reloads each)\n`);
    console.log('| read | median s | runs s |');
    console.log('|---|---|---|');
    for (const [label, times] of rows) console.log(`| ${label} | ${seconds(median(times))} | ${times.map(seconds).join(', ')} |`);
    console.log(`\nwrite through the box store (one putAll, then close): ${seconds(writes.storeWriteMs)} s`);
    console.log(`raw write, one record per key, transactions of 10,000: ${seconds(writes.rawWriteMs)} s`);

    // The raw median is passed along for comparison; the limit itself is the fixed 400 ms, however
    // fast the raw read is.
    const baseline = { label: 'raw IndexedDB, one record per key', value: median(raw) };
    return reportFigures([
      { label: 'opening the box (snapshot chunks), median', value: median(compacted), unit: 'ms', below: LIMIT_MS, baseline },
      { label: `opening the box (chunks + ${LOG_RECORDS} log records), median`, value: median(withLog), unit: 'ms', below: LIMIT_MS, baseline },
    ]);
  } finally {
    await bench.close();
  }
}

process.exitCode = await main();
