// Times one PIN check in headless Chromium with the CPU slowed 4×, as on a phone, beside the single
// salted SHA-256 of the scheme it replaced. Fails when the check takes more than 0.5 s.
import { median, openBenchPage } from './bench-page.ts';
import { reportFigures } from './figures.ts';
import type { PinCheckBench } from './pin-check-page.ts';

/**
 * Each run gives one figure per scheme and the medians are reported, so a single slow run out of
 * five does not decide the result.
 */
const RUNS = 5;
const LIMIT_MS = 500;
const THROTTLE = 4;

async function main(): Promise<number> {
  const bench = await openBenchPage<PinCheckBench>(new URL('./pin-check-page.ts', import.meta.url), 'pin check');
  try {
    const cdp = await bench.page.context().newCDPSession(bench.page);
    // Set before setPin and the timed calls, so the figures of both schemes come from the same
    // slowed CPU.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // timeVerify checks against the PIN stored here, so this call has to finish before the loop
    // starts.
    await bench.call('setPin');
    const checks: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { ms, ok } = await bench.call('timeVerify');
      // A check that answers false stops the benchmark: its time would not stand for the check of
      // a correct PIN.
      if (!ok) throw new Error('the stored PIN did not verify');
      checks.push(ms);
      baseline.push(await bench.call('timeSingleSha256'));
    }
    const ms = (value: number) => value.toFixed(1);
    console.log(`One PIN check in headless Chromium at ${THROTTLE}× CPU throttling (${RUNS} runs)\n`);
    console.log('| check | median ms | runs ms |');
    console.log('|---|---|---|');
    console.log(`| PBKDF2-SHA-256, 310,000 rounds | ${ms(median(checks))} | ${checks.map(ms).join(', ')} |`);
    console.log(`| single salted SHA-256 (the old scheme) | ${ms(median(baseline))} | ${baseline.map(ms).join(', ')} |`);
    // The number returned here becomes the exit code, while an exception skips it and still closes
    // the page below.
    return reportFigures([
      {
        label: `one PIN check at ${THROTTLE}× CPU, median`,
        value: median(checks),
        unit: 'ms',
        atMost: LIMIT_MS,
        baseline: { label: 'single salted SHA-256 (the old scheme)', value: median(baseline) },
        digits: 1,
      },
    ]);
  } finally {
    await bench.close();
  }
}

process.exitCode = await main();
