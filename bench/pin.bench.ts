// PIN hashing cost: one hash, and a failed login (a PIN that matches nobody, so every account is
// checked) among 20 active accounts, with the native WebCrypto PBKDF2 beside the pure-JS one.
// Target: the failed login under 500 ms with native crypto in Node.
// Run alone with `npx tsx bench/pin.bench.ts`, or with the rest through `npm run bench`.
import { pureJsCrypto, subtleCrypto } from '../src/platform/crypto/webCrypto';
import { installPlatform, platform } from '../src/platform/platform';
import type { Crypto } from '../src/platform/types';
import { getDB } from '../src/store/db';
import { hashStaffPin, PIN_HASH_ITERATIONS } from '../src/store/pin';
import { findStaffByPin } from '../src/store/staff';
import { installTestPlatform } from '../src/testing/testPlatform';

const ACCOUNTS = 20;
const RUNS = Number(process.env.BENCH_PIN_RUNS ?? 15);
const TARGET_MS = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main() {
  const services = installTestPlatform();
  const native = subtleCrypto(globalThis.crypto.subtle);
  const db = await getDB();
  // The seed gave three accounts; pulled ones make up the rest.
  for (let i = 0; i < ACCOUNTS - 3; i++) {
    await db.execute(
      "INSERT INTO local_staff (server_id, name, pin_code, role, status) VALUES (?, ?, ?, 'cashier', 'active')",
      [`srv-${i}`, `Staff ${i}`, await hashStaffPin(String(100000 + i))],
    );
  }
  const { rows } = await db.execute(
    "SELECT COUNT(*) AS n FROM local_staff WHERE status = 'active'",
  );
  if (rows[0].n !== ACCOUNTS)
    throw new Error(`expected ${ACCOUNTS} active accounts, got ${rows[0].n}`);

  const results: { name: string; hash: number; failedLogin: number }[] = [];
  for (const [name, crypto] of [
    ['native WebCrypto', native],
    ['pure JS (@noble/hashes)', pureJsCrypto],
  ] as [string, Crypto][]) {
    installPlatform({ ...services, crypto });
    const hash = await timed(RUNS, () =>
      hashStaffPin('0000', PIN_HASH_ITERATIONS, platform().crypto),
    );
    const failedLogin = await timed(RUNS, async () => {
      if ((await findStaffByPin('000000')) !== null) throw new Error('the wrong PIN matched');
    });
    results.push({ name, hash, failedLogin });
  }

  console.log(
    `PBKDF2-SHA256, ${PIN_HASH_ITERATIONS} iterations, ${ACCOUNTS} active accounts, median of ${RUNS}`,
  );
  console.log('crypto                    one hash   failed login');
  for (const r of results) {
    console.log(
      `${r.name.padEnd(24)} ${r.hash.toFixed(1).padStart(7)} ms ${r.failedLogin.toFixed(1).padStart(10)} ms`,
    );
  }
  const [nat, js] = results;
  console.log(
    `pure JS / native: ${(js.hash / nat.hash).toFixed(1)}x per hash, ${(js.failedLogin / nat.failedLogin).toFixed(1)}x per failed login`,
  );
  console.log(
    `failed login with native crypto: ${nat.failedLogin.toFixed(1)} ms (target < ${TARGET_MS} ms: ${nat.failedLogin < TARGET_MS ? 'met' : 'NOT met'})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
