// Runs every bench/*.bench.ts one after another, each in its own tsx process so one bench's
// memory and timers never colour the next; prints each bench's own output as it goes.
// `npm run bench -- pin stores` runs only the benches whose file names contain one of the words.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .sort();
// A bench that hangs (a browser that never answers) must not hold up the ones after it.
const timeoutMs = Number(process.env.BENCH_TIMEOUT_MS ?? 10 * 60_000);
const tsx = path.join(dir, '..', 'node_modules', '.bin', 'tsx');

let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  const result = spawnSync(tsx, [path.join(dir, file)], {
    stdio: 'inherit',
    timeout: timeoutMs,
    killSignal: 'SIGTERM',
    env: { TZ: 'Asia/Kolkata', ...process.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed++;
    console.log(`=== ${file} FAILED (exit ${result.status ?? result.signal}) after ${seconds} s`);
  } else {
    console.log(`=== ${file} done in ${seconds} s`);
  }
}
if (failed) {
  console.log(`\n${failed} of ${benches.length} benches failed`);
  process.exitCode = 1;
}
