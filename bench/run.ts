// Runs every benchmark in turn; fails when one of them does.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Every *.bench.ts beside this file, in name order.
const BENCHMARKS = readdirSync(fileURLToPath(new URL('.', import.meta.url)))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = false;
for (const file of BENCHMARKS) {
  console.log(`\n== ${file}`);
  try {
    execFileSync('npx', ['tsx', fileURLToPath(new URL(file, import.meta.url))], { stdio: 'inherit' });
  } catch {
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
