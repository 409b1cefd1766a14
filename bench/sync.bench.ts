// Sync: how fast a backlog of offline orders drains once the service is reachable, beside the
// one-batch-per-burst schedule; and the pull of a big menu and staff list: its time and the
// longest single block of the JS event loop while it runs (the counter must never freeze).
// Run alone with `npx tsx bench/sync.bench.ts`, or with the rest through `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { startServer } from '../server/startServer';
import { loadConfig, setConfig } from '../src/app/config';
import { setDeviceFingerprint } from '../src/app/deviceFingerprint';
import { registerFingerprint } from '../src/app/deviceIdentity';
import { platform, installPlatform } from '../src/platform/platform';
import { pureJsCrypto, subtleCrypto } from '../src/platform/crypto/webCrypto';
import type { Crypto, SqliteDriver } from '../src/platform/types';
import { getDB } from '../src/store/db';
import { saveOrder } from '../src/store/orders';
import { syncPendingOrders } from '../src/sync/ordersPush';
import { syncPullData } from '../src/sync/pull';
import { installTestPlatform } from '../src/testing/testPlatform';

const BACKLOG = Number(process.env.BENCH_BACKLOG ?? 1000);
const MENU_ITEMS = 500;
const STAFF = 50;
const FINGERPRINT = 'DEV-0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';
/**
 * PERIOD_S and BATCH only feed the calculated schedule that the drain is compared with; they do
 * not configure the sync code.
 */
const PERIOD_S = 30;
const BATCH = 20;

const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Replaces the service address and the request timeout and keeps every other setting. Call it
 * before the sync call that should reach the new address.
 */
function pointAt(url: string) {
  setConfig({ ...loadConfig(), apiBaseUrl: url, requestTimeoutMs: 30000 });
}

/**
 * Lets the system pick a free port, then closes the listener and returns the address. Nothing
 * listens there afterwards, so a connection is refused at once instead of running into the
 * 30-second timeout.
 */
async function deadPort(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Must be read while the server still listens; after close address() returns null.
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Saves the backlog while the service is unreachable, tries one push that has to fail, then starts
 * a service and times a single push of the whole queue.
 */
async function backlogDrain() {
  const dir = mkdtempSync(join(tmpdir(), 'nemvora-bench-sync-'));
  const serviceDir = join(dir, 'service');
  try {
    installTestPlatform({ dbDirectory: dir, now: '2026-12-22T06:30:00.000Z' });
    setDeviceFingerprint(FINGERPRINT);
    pointAt(await deadPort());
    const saveStart = performance.now();
    for (let i = 0; i < BACKLOG; i++) {
      await saveOrder(
        [
          { id: 1, name: 'Paneer Tikka', price: 8, qty: 2, notes: '' },
          { id: 5, name: 'Gulab Jamun', price: 4, qty: 1, notes: 'warm' },
        ],
        { orderType: 'takeaway', paymentMethod: 'card', subtotal: 20, tax: 0.95, total: 20 },
      );
    }
    const saveMs = performance.now() - saveStart;
    // Attempted before any service exists. Its error is printed as evidence that the orders really
    // were queued offline.
    const offline = await syncPendingOrders();

    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: serviceDir });
    pointAt(server.url);
    // Comes after the switch to the new address and before the timer starts, so registration is
    // not part of the drain time.
    await registerFingerprint(FINGERPRINT);
    const start = performance.now();
    const result = await syncPendingOrders();
    const drainMs = performance.now() - start;
    // Database drivers may return a count as a number or as a string, hence the conversion.
    const held = Number(
      ((await server.storage('orders').count({ n: '*' }).first()) as { n: number | string }).n,
    );
    const db = await getDB();
    const left = (await db.execute('SELECT COUNT(*) AS n FROM sync_queue')).rows[0].n;
    await server.close();

    // A started batch costs a full period: 1000 orders make 50 batches and 1500 s, 1010 orders
    // make 51 and 1530 s.
    const scheduleS = Math.ceil(BACKLOG / BATCH) * PERIOD_S;
    console.log(
      `backlog: ${BACKLOG} orders saved offline in ${ms(saveMs)}; offline push: ${offline.error}`,
    );
    console.log(
      `drain: one call pushed ${result.synced} orders in ${ms(drainMs)}; the service holds ${held}; queue rows left ${String(left)}`,
    );
    console.log(
      `one ${BATCH}-row batch per ${PERIOD_S}-s burst would take ${scheduleS} s: ${((scheduleS * 1000) / drainMs).toFixed(0)}x faster (target: under 10 s, 100x or more)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The pull's answer is served from a worker thread, so its work never counts against our loop. */
async function startPullService(
  body: string,
): Promise<{ url: string; stop: () => Promise<number> }> {
  // The worker's source is a string run with eval, so it uses require and sees nothing of this
  // module; the body reaches it through workerData. It gives the same answer to every request,
  // whatever the path.
  const worker = new Worker(
    `
    const http = require('node:http');
    const { parentPort, workerData } = require('node:worker_threads');
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(workerData.body);
    });
    server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
    `,
    { eval: true, workerData: { body } },
  );
  // The worker posts its port from the listen callback, so the service already accepts connections
  // when this resolves.
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  return { url: `http://127.0.0.1:${port}`, stop: () => worker.terminate() };
}

/**
 * The offsets change values but never ids, so later rounds update the same records. PIN offset 100
 * moves 1000–1049 to 1100–1149, with no overlap. Price offset 7 turns item 299 from 339 into 46,
 * because the sum wraps at 300.
 */
function pullBody(pinOffset: number, priceOffset: number): string {
  return JSON.stringify({
    menu_items: Array.from({ length: MENU_ITEMS }, (_, i) => ({
      id: 'M' + i,
      name: `Dish ${i}`,
      price: 40 + ((i + priceOffset) % 300),
      category_name: ['Starters', 'Main Course', 'Breads', 'Desserts', 'Beverages'][i % 5],
      image_thumb_url: i % 3 ? `https://img.example/${i}.jpg` : null,
      is_available: i % 17 !== 0,
      prep_minutes: 5 + (i % 20),
    })),
    staff: Array.from({ length: STAFF }, (_, i) => ({
      id: 'P' + i,
      name: `Staff ${i}`,
      role: ['cashier', 'kitchen', 'manager'][i % 3],
      status: 'active',
      pin_code: String(1000 + i + pinOffset),
    })),
    default_gst_percent: 5,
    loyalty_enabled: true,
  });
}

/**
 * Passes each call on and counts it. take returns the count and resets it to zero, so every
 * reading covers only the work since the previous one.
 */
function countingCrypto(inner: Crypto) {
  let calls = 0;
  return {
    crypto: {
      pbkdf2Sha256: (...args: Parameters<Crypto['pbkdf2Sha256']>) => {
        calls += 1;
        return inner.pbkdf2Sha256(...args);
      },
    } satisfies Crypto,
    take: () => {
      const n = calls;
      calls = 0;
      return n;
    },
  };
}

/** Counts the statements that reach the database: on a device or in a browser each is a round trip. */
function countingDriver(inner: SqliteDriver) {
  // Shared by all connections opened through this driver, so take gives their combined number.
  let statements = 0;
  return {
    driver: {
      open: async (name: string) => {
        const connection = await inner.open(name);
        return {
          execute: (sql: string, params?: Parameters<typeof connection.execute>[1]) => {
            statements += 1;
            return connection.execute(sql, params);
          },
          close: () => connection.close(),
        };
      },
    } satisfies SqliteDriver,
    take: () => {
      const n = statements;
      statements = 0;
      return n;
    },
  };
}

/**
 * Measures blocking in two independent ways during one pull: a 1 ms timer that records the longest
 * gap between its ticks, and Node's own delay histogram. Both include the normal timer interval,
 * so an idle loop does not read as zero.
 */
async function measuredPull(url: string) {
  pointAt(url);
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  let last = performance.now();
  let longestGap = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
  }, 1);
  histogram.enable();
  const start = performance.now();
  const result = await syncPullData();
  const took = performance.now() - start;
  histogram.disable();
  clearInterval(probe);
  // Covers a block at the very end of the pull: the code after the await can run before the next
  // tick, so the probe would have missed that gap.
  longestGap = Math.max(longestGap, performance.now() - last);
  // Checked after the timer and histogram have stopped, so a failed pull reports no timing and
  // leaves no probe running.
  if (!result.success) throw new Error('pull failed: ' + result.error);
  // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds like the other two
  // values.
  return { took, longestGap, maxDelay: histogram.max / 1e6 };
}

async function pullOfBigMenu(label: string, crypto: Crypto) {
  const dir = mkdtempSync(join(tmpdir(), 'nemvora-bench-pull-'));
  try {
    const services = installTestPlatform({ dbDirectory: dir });
    const counter = countingCrypto(crypto);
    const sql = countingDriver(services.sqlite);
    // Must come before getDB, so that the database is opened through the counting driver.
    installPlatform({ ...services, crypto: counter.crypto, sqlite: sql.driver });
    setDeviceFingerprint(FINGERPRINT);
    await getDB();
    counter.take(); // the seed accounts' hashes and the schema are not part of any pull
    sql.take();
    // The rounds share one database and their order matters: the second repeats the first
    // unchanged, and the third changes what the first two stored.
    const rounds: [string, string][] = [
      ['first pull (all new)', pullBody(0, 0)],
      ['same menu, same PINs', pullBody(0, 0)],
      ['new prices, every PIN changed', pullBody(100, 7)],
    ];
    for (const [name, body] of rounds) {
      const service = await startPullService(body);
      const { took, longestGap, maxDelay } = await measuredPull(service.url);
      await service.stop();
      // The two take calls also reset the counters, so each round's line shows its own work only.
      console.log(
        `pull ${MENU_ITEMS} items + ${STAFF} staff, ${label}, ${name}: ${ms(took)}, ` +
          `longest event-loop block ${ms(longestGap)} (probe) / ${ms(maxDelay)} (monitorEventLoopDelay), ` +
          `${counter.take()} PBKDF2 runs, ${sql.take()} SQL statements (target: block under 50 ms)`,
      );
    }
    const db = await getDB();
    // A server_id marks accounts that came from the service; the locally seeded ones have none and
    // stay out of the count.
    const counts = (
      await db.execute(
        'SELECT (SELECT COUNT(*) FROM local_menu_items) AS menu, (SELECT COUNT(*) FROM local_staff WHERE server_id IS NOT NULL) AS staff',
      )
    ).rows[0];
    console.log(
      `  stored: ${String(counts.menu)} menu items, ${String(counts.staff)} service staff`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  await backlogDrain();
  await pullOfBigMenu('native WebCrypto', subtleCrypto(globalThis.crypto.subtle));
  await pullOfBigMenu('pure-JS PBKDF2 (device without native crypto)', pureJsCrypto);
  void platform;
}

// Exits explicitly on success too, so a handle left open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
