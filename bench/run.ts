// Runs every bench/*.bench.ts one after another, each in its own tsx process so one bench's
// memory and timers never colour the next; prints each bench's own output as it goes.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const tsx = path.join(dir, '..', 'node_modules', '.bin', 'tsx');

let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  const result = spawnSync(tsx, [path.join(dir, file)], {
    stdio: 'inherit',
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
