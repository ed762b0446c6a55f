// Runs every benchmark in turn; fails when one of them does.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = ['box-open.bench.ts', 'detail-open.bench.ts', 'download-queue.bench.ts', 'script-engine.bench.ts'];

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
