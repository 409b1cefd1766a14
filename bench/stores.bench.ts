// Order store on a year of orders: the polled and daily reads with and without the extra
// indexes, and the order save against the same statements written by hand.
// Run alone with `npx tsx bench/stores.bench.ts`, or with the rest through `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { platform } from '../src/platform/platform';
import type { SqlValue, SqliteConnection } from '../src/platform/types';
import { openShift } from '../src/store/cash';
import { DATABASE_NAME, getDB } from '../src/store/db';
import type { OrderCartLine, OrderData } from '../src/store/orders';
import {
  DATE_RANGE_WHERE,
  DAY_END_SQL,
  KITCHEN_SQL,
  ORDER_LINE_SQL,
  ORDERS_BY_DATE_SQL,
  getActiveOrderLine,
  getDayEndSummary,
  getKitchenOrders,
  getTodayOrders,
  saveOrder,
} from '../src/store/orders';
import { EXTRA_INDEXES } from '../src/store/schema';
import { installTestPlatform } from '../src/testing/testPlatform';

/**
 * Spread over 365 days this is about 274 orders a day. NOW falls at noon UTC, so roughly half of
 * that, some 137 orders, carries today's date.
 */
const ORDERS = 100_000;
const LINES_PER_ORDER = 3;
/**
 * A fixed instant shared by the generated rows and the platform clock. With the real clock the
 * "today" reads would drift away from the seeded orders.
 */
const NOW = Date.parse('2026-12-22T12:00:00.000Z');
const YEAR_MS = 365 * 24 * 3600 * 1000;
/**
 * benchSaves splits this over four rounds, so keep it a multiple of four: 300 gives 75 saves per
 * round and writer.
 */
const SAVES = Number(process.env.BENCH_SAVES ?? 300);

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Takes the name out of the schema's own CREATE statement, so the drop list follows EXTRA_INDEXES
 * without a second copy. The match is case-sensitive and needs the IF NOT EXISTS wording; anything
 * else throws instead of leaving an index in place unnoticed.
 */
function indexName(statement: string): string {
  const match = /INDEX IF NOT EXISTS (\w+)/.exec(statement);
  if (!match) throw new Error(`no index name in ${statement}`);
  return match[1];
}

/** A year of orders, oldest first: mostly delivered, some cancelled, today's last few open. */
async function fillHistory(connection: SqliteConnection): Promise<void> {
  const methods = ['cash', 'card', 'upi', 'split'];
  const names = ['Paneer Tikka', 'Veg Biryani', 'Gulab Jamun', 'Fresh Lime Soda', 'Masala Dosa'];
  // One transaction holds all 400,000 inserts. Without it every statement would commit on its own
  // and the build would take far longer.
  await connection.execute('BEGIN');
  for (let i = 0; i < ORDERS; i++) {
    // Even spacing of about 315 seconds. Order 0 lands exactly one year before NOW and the last
    // one about six minutes before it, so no order lies in the future.
    const created = NOW - YEAR_MS + Math.floor((i / ORDERS) * (YEAR_MS - 60_000));
    // Counts back from the newest order, which has 1; the oldest has 100,000. The branches below
    // use it to overwrite the default status of the last twenty orders.
    const fromEnd = ORDERS - i;
    let status = i % 20 === 0 ? 'cancelled' : 'delivered';
    let updated: string | null = iso(created + 20 * 60_000);
    // The newest twelve are still open: 3, 6, 9 and 12 from the end are preparing, the other eight
    // in_kitchen. None has a status change time yet.
    if (fromEnd <= 12) {
      status = fromEnd % 3 === 0 ? 'preparing' : 'in_kitchen';
      updated = null;
    } else if (fromEnd <= 16) {
      // Orders 13 to 16 from the end turned ready 13 to 16 minutes before NOW, well after their
      // creation, which lies more than an hour back.
      status = 'ready';
      updated = iso(NOW - fromEnd * 60_000);
    } else if (fromEnd <= 18) {
      status = 'cancelled';
      updated = iso(NOW - fromEnd * 60_000);
    } else if (fromEnd <= 20) {
      // Orders 19 and 20 from the end. The held status also switches the parameters below to
      // source 'qr' and is_confirmed 0.
      status = 'held';
      updated = null;
    }
    const method = methods[i % 4];
    const total = 100 + (i % 37);
    // A split order is halved between cash and upi: a total of 101 stores 50.5 in each. Card
    // orders store zero in both columns.
    const cash = method === 'cash' ? total : method === 'split' ? total / 2 : 0;
    const upi = method === 'upi' ? total : method === 'split' ? total / 2 : 0;
    const params: SqlValue[] = [
      i % 2 ? 'dine_in' : 'takeaway',
      `T-${i % 50}`,
      status,
      method,
      total,
      total * 0.05,
      total,
      `BILL-${created}`,
      iso(created),
      'synced',
      cash,
      upi,
      updated,
      status === 'held' ? 'qr' : 'tablet',
      status === 'held' ? 0 : 1,
    ];
    // The generated id is kept because the order's lines refer to it. Bill numbers stay distinct
    // because no two orders share a creation millisecond.
    const { insertId } = await connection.execute(
      `INSERT INTO local_orders (order_type, token_or_table_number, status, payment_method,
         subtotal, tax_amount, total_amount, bill_number, created_at_device, sync_status,
         cash_amount, upi_amount, status_updated_at, source, is_confirmed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      params,
    );
    for (let l = 0; l < LINES_PER_ORDER; l++) {
      // Line prices are filler and do not add up to the order total: 10 × 1 + 11 × 2 + 12 × 1 is
      // 44, while totals run from 100 to 136.
      await connection.execute(
        `INSERT INTO local_order_items (local_order_id, menu_item_id, item_name_snapshot,
           price_snapshot, quantity, notes) VALUES (?, ?, ?, ?, ?, ?)`,
        [insertId, String(l + 1), names[(i + l) % names.length], 10 + l, 1 + (l % 2), null],
      );
    }
  }
  await connection.execute('COMMIT');
}

/**
 * Runs the function once untimed, then returns the median of the timed runs, so a single slow run
 * does not move the result. Needs at least one run.
 */
async function timeIt(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle samples: 200 runs give index 100, the
  // 101st smallest.
  return samples[Math.floor(samples.length / 2)];
}

const shiftOpenedAt = iso(NOW - 8 * 3600 * 1000);
/**
 * The position in this list ties everything together: sizes, without and withIdx in benchReads are
 * all indexed by it.
 */
const READS: [string, () => Promise<unknown>][] = [
  ['getActiveOrderLine', () => getActiveOrderLine()],
  ['getKitchenOrders', () => getKitchenOrders()],
  ['getTodayOrders', () => getTodayOrders()],
  // The same filter as getTodayOrders without building its ~136 whole rows, which is where
  // most of that read's time goes once the filter is indexed.
  [
    '  (its filter alone)',
    async () => {
      const day = iso(NOW).slice(0, 10);
      const db = await getDB();
      const { rows } = await db.read((tx) =>
        tx.execute(`SELECT COUNT(*) AS n FROM local_orders o WHERE ${DATE_RANGE_WHERE}`, [
          day,
          day,
          day,
          day,
        ]),
      );
      return rows;
    },
  ],
  ['getDayEndSummary', () => getDayEndSummary(shiftOpenedAt)],
];

/**
 * Times every read twice on the same file, first with the extra indexes dropped and then with them
 * rebuilt, and checks that both states give identical answers before printing the table.
 */
async function benchReads(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nemvora-bench-'));
  try {
    installTestPlatform({ dbDirectory: dir, now: NOW });
    const db = await getDB();
    // The database that getDB opens already has these indexes. They go before the fill, so the
    // inserts don't maintain them and the first timings run without them.
    for (const statement of EXTRA_INDEXES) await db.execute(`DROP INDEX ${indexName(statement)}`);
    const connection = await platform().sqlite.open(DATABASE_NAME);
    await connection.execute('PRAGMA synchronous=OFF');
    let start = performance.now();
    await fillHistory(connection);
    await connection.close();
    console.log(
      `built ${ORDERS} orders / ${ORDERS * LINES_PER_ORDER} lines in ${(performance.now() - start).toFixed(0)} ms`,
    );

    // Kept for two uses: the reference for the comparison after indexing, and the row counts in
    // the table.
    const sizes = await Promise.all(READS.map(async ([, read]) => read()));
    const without: number[] = [];
    for (const [, read] of READS) without.push(await timeIt(5, read));

    start = performance.now();
    for (const statement of EXTRA_INDEXES) await db.execute(statement);
    console.log(`extra indexes built in ${(performance.now() - start).toFixed(0)} ms`);
    const withIdx: number[] = [];
    for (const [, read] of READS) withIdx.push(await timeIt(200, read));
    const again = await Promise.all(READS.map(async ([, read]) => read()));
    // Comparing the JSON text also catches a changed row order, which an index can cause when a
    // query leaves its order open.
    if (JSON.stringify(again) !== JSON.stringify(sizes)) {
      throw new Error('a read gave a different result with the extra indexes');
    }

    const today = iso(NOW).slice(0, 10);
    // Each parameter list must match its statement's placeholders in number and order, since the
    // statements are run here directly and not through the store functions.
    const plans: [string, string, SqlValue[]][] = [
      ['getActiveOrderLine', ORDER_LINE_SQL, []],
      ['getKitchenOrders', KITCHEN_SQL, [iso(NOW), iso(NOW)]],
      ['getTodayOrders', ORDERS_BY_DATE_SQL, [today, today, today, today]],
      ['getDayEndSummary', DAY_END_SQL, [shiftOpenedAt, iso(NOW)]],
    ];
    console.log('\nquery plans with the extra indexes:');
    for (const [name, sql, params] of plans) {
      // EXPLAIN QUERY PLAN returns SQLite's chosen strategy without running the query; the detail
      // column tells a table scan from an index search.
      const { rows } = await db.execute(`EXPLAIN QUERY PLAN ${sql}`, params);
      console.log(`  ${name}: ${rows.map((r) => String(r.detail)).join(' | ')}`);
    }

    console.log('\nread (median ms)        without idx   with idx    ratio   rows');
    READS.forEach(([name], i) => {
      const result = sizes[i];
      // A read that returns a single object, not an array, counts as one row.
      const count = Array.isArray(result) ? result.length : 1;
      console.log(
        `${name.padEnd(22)} ${without[i].toFixed(3).padStart(11)} ${withIdx[i].toFixed(3).padStart(10)} ${(without[i] / withIdx[i]).toFixed(0).padStart(7)}x ${String(count).padStart(6)}`,
      );
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Quantities run 1, 2, 3, 1, 2 and only the third line has a note, so both the filled and the
 * empty note are written.
 */
const cart: OrderCartLine[] = Array.from({ length: 5 }, (_, i) => ({
  id: i + 1,
  name: `Item ${i + 1}`,
  price: 10 + i,
  qty: 1 + (i % 3),
  notes: i === 2 ? 'no onion' : '',
}));
/**
 * saveByHand repeats these figures as literals. Change both together, or the two writers no longer
 * store the same order.
 */
const data: OrderData = {
  orderType: 'takeaway',
  tokenOrTable: 'T-9',
  paymentMethod: 'cash',
  subtotal: 120,
  tax: 5.71,
  total: 120,
  customerName: 'Asha',
  customerPhone: '9800000000',
};

/** What saveOrder does, statement for statement, straight on a connection: the limit. */
async function saveByHand(connection: SqliteConnection): Promise<void> {
  const now = platform().clock.now();
  // IMMEDIATE takes the write lock at the start, so the transaction cannot fail halfway when a
  // read has to be upgraded to a write.
  await connection.execute('BEGIN IMMEDIATE');
  const { insertId } = await connection.execute(
    `INSERT INTO local_orders
       (order_type, token_or_table_number, status, payment_status, payment_method, subtotal,
        tax_amount, discount_amount, total_amount, bill_number, created_at_device, sync_status,
        cash_amount, upi_amount, customer_name, customer_phone, coupon_code)
     VALUES (?, ?, 'in_kitchen', 'paid', ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
    [
      'takeaway',
      'T-9',
      'cash',
      120,
      5.71,
      0,
      120,
      `BILL-${now}`,
      iso(now),
      120,
      0,
      'Asha',
      '9800000000',
      null,
    ],
  );
  for (const line of cart) {
    await connection.execute(
      `INSERT INTO local_order_items
         (local_order_id, menu_item_id, item_name_snapshot, price_snapshot, quantity, notes)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [insertId, String(line.id), line.name, line.price, line.qty, line.notes || null],
    );
  }
  await connection.execute(
    "INSERT INTO sync_queue (entity_type, local_ref_id) VALUES ('order', ?)",
    [insertId],
  );
  // Needs an open shift, which benchSaves creates beforehand. Without one rows[0] is undefined and
  // the next line throws.
  const shift = await connection.execute(
    'SELECT * FROM local_cash_shifts WHERE closed_at IS NULL ORDER BY local_shift_id DESC LIMIT 1',
  );
  const id = Number(shift.rows[0].local_shift_id);
  await connection.execute(
    'INSERT INTO local_cash_transactions (local_shift_id, type, amount, note, created_at) VALUES (?, ?, ?, ?, ?)',
    [id, 'sale', 120, null, iso(now)],
  );
  const row = (
    await connection.execute('SELECT * FROM local_cash_shifts WHERE local_shift_id = ?', [id])
  ).rows[0];
  const sales = Number(row.cash_sales) + 120;
  // Cash that should be in the drawer: opening 100, sales 240, added 50, expenses 30 and
  // withdrawals 20 give 340.
  const expected =
    Number(row.opening_cash) +
    sales +
    Number(row.cash_added) -
    Number(row.cash_expenses) -
    Number(row.cash_withdrawals);
  await connection.execute(
    `UPDATE local_cash_shifts SET cash_sales = ?, cash_added = ?, cash_expenses = ?,
       cash_withdrawals = ?, expected_cash = ? WHERE local_shift_id = ?`,
    [
      sales,
      row.cash_added as number,
      row.cash_expenses as number,
      row.cash_withdrawals as number,
      expected,
      id,
    ],
  );
  // With synchronous=FULL the wait for the disk falls here, once per order; with OFF SQLite does
  // not wait.
  await connection.execute('COMMIT');
}

/**
 * Saves the same order through the store and by hand into one database file, and reports the
 * store's rate as a share of the manual one.
 */
async function benchSaves(synchronous: 'FULL' | 'OFF'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nemvora-bench-save-'));
  try {
    installTestPlatform({ dbDirectory: dir, now: NOW });
    const db = await getDB();
    await db.execute(`PRAGMA synchronous=${synchronous}`);
    await openShift(1, 100);
    // A second connection to the same file, so it needs its own synchronous setting; with a
    // different one the two rates could not be compared.
    const byHand = await platform().sqlite.open(DATABASE_NAME);
    await byHand.execute('PRAGMA journal_mode=WAL');
    await byHand.execute(`PRAGMA synchronous=${synchronous}`);

    let storeMs = 0;
    let handMs = 0;
    // Alternate in rounds so both see the same file growth and disk state.
    for (let round = 0; round < 4; round++) {
      let start = performance.now();
      for (let i = 0; i < SAVES / 4; i++) await saveOrder(cart, data);
      storeMs += performance.now() - start;
      start = performance.now();
      for (let i = 0; i < SAVES / 4; i++) await saveByHand(byHand);
      handMs += performance.now() - start;
    }
    await byHand.close();
    // 300 saves in 600 ms make 500 orders/s. A store rate of 400 beside it would print as 80 %.
    const storeRate = (SAVES / storeMs) * 1000;
    const handRate = (SAVES / handMs) * 1000;
    console.log(
      `saveOrder, 5-line cash order, file db, WAL, synchronous=${synchronous}: ` +
        `${storeRate.toFixed(0)} orders/s; by hand ${handRate.toFixed(0)} orders/s; ` +
        `${((storeRate / handRate) * 100).toFixed(0)} % of the limit`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  console.log('== order store ==');
  await benchReads();
  console.log('');
  await benchSaves('FULL');
  await benchSaves('OFF');
}

// Importing this module only exposes main; the bench starts by itself just when the file is the
// entry script.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
