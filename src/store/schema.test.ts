/*
 * Checks what opening the local database does to its file: creating and seeding a new one,
 * upgrading an older layout, removing duplicate orders and leaving finished data alone. Each test
 * gets its own temporary directory, and the suites install a test platform that points there. The
 * start-up work runs inside `getDB`, so the first query of a test triggers it, and a restart makes
 * the next query run it again on the same file. Tests therefore prepare the file first, restart,
 * and then read back the result through SQL.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { config } from '../app/config';
import { installPlatform, platform } from '../platform/platform';
import { installTestPlatform } from '../testing/testPlatform';
import { DATABASE_NAME, getDB, resetDBForTests } from './db';
import { verifyStaffPin } from './pin';

/**
 * Kept in alphabetical order, because the table list is compared with a query sorted by name. The
 * snapshot also walks this list, so a table left out here would not have its rows compared.
 */
const TABLES = [
  'local_attendance_logs',
  'local_cash_shifts',
  'local_cash_transactions',
  'local_menu_items',
  'local_order_items',
  'local_orders',
  'local_settings_cache',
  'local_staff',
  'sync_queue',
];

let dir: string;
// A new directory for each test means no database file is left over from the one before, while a
// restart within a test still finds its own file.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nemvora-schema-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Goes through `getDB`, so the first call in a test also runs the start-up steps, and a check made
 * with it sees their result.
 */
async function rows(sql: string) {
  const db = await getDB();
  return (await db.execute(sql)).rows;
}

/** Everything a start could change: the layout and every row of every table. */
async function snapshot() {
  const out: Record<string, unknown> = {
    master: await rows('SELECT type, name, sql FROM sqlite_master ORDER BY name'),
  };
  for (const table of TABLES) out[table] = await rows(`SELECT * FROM ${table}`);
  return out;
}

/**
 * Forgets the open database but leaves the file, so the next `getDB` goes through start-up again
 * with the data already stored.
 */
function restart() {
  resetDBForTests();
}

describe('a fresh install', () => {
  beforeEach(() => installTestPlatform({ dbDirectory: dir }));

  it('has the nine tables and the server id index', async () => {
    // SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT brings, are filtered
    // out so that only the app's tables are compared.
    const tables = await rows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(TABLES);
    const [index] = await rows(
      "SELECT sql FROM sqlite_master WHERE name = 'idx_local_orders_server_id'",
    );
    // The WHERE clause matters as much as UNIQUE: it makes the index partial, which the inserts
    // below then try out with real rows.
    expect(String(index.sql)).toMatch(
      /UNIQUE INDEX .* \(server_id\)\s+WHERE server_id IS NOT NULL/,
    );
    const db = await getDB();
    await db.execute("INSERT INTO local_orders (server_id) VALUES ('S-1')");
    await expect(db.execute("INSERT INTO local_orders (server_id) VALUES ('S-1')")).rejects.toThrow(
      /UNIQUE/,
    );
    // Orders without a server id lie outside the index, so several of them can be stored side by
    // side.
    await db.execute('INSERT INTO local_orders (server_id) VALUES (NULL), (NULL)');
  });

  it.each([
    ['local_orders', 'status', 'TEXT', "'in_kitchen'"],
    ['local_orders', 'payment_status', 'TEXT', "'paid'"],
    ['local_orders', 'discount_amount', 'REAL', '0'],
    ['local_orders', 'sync_status', 'TEXT', "'pending'"],
    ['local_orders', 'cash_amount', 'REAL', '0'],
    ['local_orders', 'upi_amount', 'REAL', '0'],
    ['local_orders', 'source', 'TEXT', "'tablet'"],
    ['local_orders', 'is_confirmed', 'INTEGER', '1'],
    ['local_orders', 'coupon_code', 'TEXT', null],
    ['local_order_items', 'quantity', 'INTEGER', null],
    ['sync_queue', 'attempt_count', 'INTEGER', '0'],
    ['local_staff', 'role', 'TEXT', "'cashier'"],
    ['local_staff', 'status', 'TEXT', "'active'"],
    ['local_attendance_logs', 'late_flag', 'INTEGER', '0'],
    ['local_attendance_logs', 'method_used', 'TEXT', "'pin'"],
    ['local_cash_shifts', 'expected_cash', 'REAL', '0'],
    ['local_cash_transactions', 'amount', 'REAL', null],
    ['local_menu_items', 'is_available', 'INTEGER', '1'],
    ['local_menu_items', 'prep_minutes', 'INTEGER', null],
  ])('%s.%s is %s with default %s', async (table, column, type, fallback) => {
    // SQLite reports a default as the SQL text of its expression. That is why the text defaults in
    // the table above carry inner quotes, numbers appear as strings such as '0', and null means
    // that no default was declared.
    const info = await rows(`PRAGMA table_info(${table})`);
    const col = info.find((c) => c.name === column);
    expect(col).toMatchObject({ type, dflt_value: fallback });
  });

  it('has the columns of each table in order', async () => {
    const names = async (table: string) =>
      (await rows(`PRAGMA table_info(${table})`)).map((c) => c.name);
    // Comparing arrays checks the position of each column as well as its presence, so a column
    // added in the middle fails here.
    expect(await names('local_orders')).toEqual([
      'local_order_id',
      'server_id',
      'order_type',
      'token_or_table_number',
      'status',
      'payment_status',
      'payment_method',
      'subtotal',
      'tax_amount',
      'discount_amount',
      'total_amount',
      'bill_number',
      'created_by_staff_id',
      'created_at_device',
      'sync_status',
      'cash_amount',
      'upi_amount',
      'status_updated_at',
      'customer_name',
      'customer_phone',
      'display_token',
      'source',
      'is_confirmed',
      'coupon_code',
    ]);
    expect(await names('local_settings_cache')).toEqual([
      'id',
      'promotional_message',
      'upi_id',
      'default_gst_percent',
      'loyalty_enabled',
      'loyalty_earn_percent',
      'loyalty_redeem_points',
      'loyalty_redeem_value',
    ]);
    expect(await names('local_menu_items')).toEqual([
      'id',
      'server_id',
      'name',
      'price',
      'category',
      'image_url',
      'is_available',
      'prep_minutes',
    ]);
  });

  it('seeds one settings row with the defaults', async () => {
    // The whole result is compared, so a second row or an extra column fails the test as well as a
    // changed default.
    expect(await rows('SELECT * FROM local_settings_cache')).toEqual([
      {
        id: 1,
        promotional_message: null,
        upi_id: null,
        default_gst_percent: 5,
        loyalty_enabled: 0,
        loyalty_earn_percent: 1,
        loyalty_redeem_points: 100,
        loyalty_redeem_value: 10,
      },
    ]);
  });

  it('seeds the configured accounts with hashed PINs only', async () => {
    const staff = await rows('SELECT * FROM local_staff ORDER BY id');
    expect(staff.map((s) => [s.name, s.role, s.status, s.server_id])).toEqual([
      ['Kavrin (Cashier)', 'cashier', 'active', null],
      ['Lomira (Manager)', 'manager', 'active', null],
      ['Kitchen Display', 'kitchen', 'active', null],
    ]);
    const seeds = config().seedStaff;
    // Accounts and rows are paired by position, which relies on the seeds being inserted in their
    // configured order. Each hash has a random salt, so it is checked by verifying the PIN and not
    // against a fixed text.
    for (const [i, account] of seeds.entries()) {
      const stored = String(staff[i].pin_code);
      expect(stored).toMatch(/^pbkdf2-sha256\$/);
      expect(await verifyStaffPin(account.pin, stored)).toBe(true);
    }
    await getDB();
    // Latin-1 maps each byte to one character, so the binary file can be searched as a string
    // without decoding errors.
    const file = readFileSync(join(dir, DATABASE_NAME)).toString('latin1');
    // Recent writes may still be only in the write-ahead log, so the main file alone would prove
    // little. This read throws if the log is absent, so it needs WAL mode and a database that is
    // still open.
    const wal = readFileSync(join(dir, `${DATABASE_NAME}-wal`)).toString('latin1');
    for (const account of seeds) {
      expect(file + wal).not.toContain(account.pin);
    }
  });

  it('seeds the six menu items', async () => {
    expect(
      await rows(
        'SELECT name, price, category, is_available, server_id, image_url, prep_minutes FROM local_menu_items ORDER BY id',
      ),
    ).toEqual(
      [
        ['Paneer Tikka', 8, 'Starters'],
        ['Veg Spring Rolls', 6, 'Starters'],
        ['Paneer Butter Masala', 10, 'Main Course'],
        ['Veg Biryani', 9, 'Main Course'],
        ['Gulab Jamun', 4, 'Desserts'],
        ['Fresh Lime Soda', 3, 'Beverages'],
      ].map(([name, price, category]) => ({
        name,
        price,
        category,
        is_available: 1,
        server_id: null,
        image_url: null,
        prep_minutes: null,
      })),
    );
  });

  it('changes nothing at a second start', async () => {
    // This first snapshot itself triggers the creation and seeding, so the comparison covers only
    // what the second start does.
    const before = await snapshot();
    restart();
    expect(await snapshot()).toEqual(before);
  });
});

describe('a database of an older layout', () => {
  beforeEach(() => installTestPlatform({ dbDirectory: dir }));

  it('gains the new columns and its orders read as confirmed tablet orders', async () => {
    // Opened directly through the platform and not with `getDB`, so that the old tables are in
    // place before any start-up step runs.
    const old = await platform().sqlite.open(DATABASE_NAME);
    // This layout ends at `cash_amount`; the eight later columns, from `upi_amount` to
    // `coupon_code`, have to be added by the upgrade.
    await old.execute(
      `CREATE TABLE local_orders (local_order_id INTEGER PRIMARY KEY AUTOINCREMENT, server_id TEXT,
        order_type TEXT, token_or_table_number TEXT, status TEXT DEFAULT 'in_kitchen',
        payment_status TEXT DEFAULT 'paid', payment_method TEXT, subtotal REAL, tax_amount REAL,
        discount_amount REAL DEFAULT 0, total_amount REAL, bill_number TEXT,
        created_by_staff_id TEXT, created_at_device TEXT, sync_status TEXT DEFAULT 'pending',
        cash_amount REAL DEFAULT 0)`,
    );
    await old.execute('CREATE TABLE local_settings_cache (id INTEGER PRIMARY KEY CHECK (id = 1))');
    // The settings row already exists with nothing but its id, so its values must come from the
    // added columns' defaults and not from seeding a new row.
    await old.execute('INSERT INTO local_settings_cache (id) VALUES (1)');
    await old.execute(
      `CREATE TABLE local_menu_items (id INTEGER PRIMARY KEY AUTOINCREMENT, server_id TEXT,
        name TEXT, price REAL, category TEXT, is_available INTEGER DEFAULT 1)`,
    );
    await old.execute("INSERT INTO local_menu_items (name, price) VALUES ('Chai', 2)");
    await old.execute(
      "INSERT INTO local_orders (payment_method, total_amount, cash_amount) VALUES ('cash', 120, 120)",
    );
    await old.close();

    // The first query through `getDB`, and so the moment the old file is upgraded. The stored
    // order keeps its 120 and takes the defaults for the columns it lacked.
    const [order] = await rows('SELECT * FROM local_orders');
    expect(order).toMatchObject({
      total_amount: 120,
      cash_amount: 120,
      upi_amount: 0,
      source: 'tablet',
      is_confirmed: 1,
      coupon_code: null,
      customer_name: null,
      status_updated_at: null,
    });
    expect(await rows('SELECT * FROM local_settings_cache')).toEqual([
      expect.objectContaining({ id: 1, default_gst_percent: 5, loyalty_redeem_value: 10 }),
    ]);
    // A menu that already holds items is left alone, with the new columns empty.
    expect(await rows('SELECT name, image_url, prep_minutes FROM local_menu_items')).toEqual([
      { name: 'Chai', image_url: null, prep_minutes: null },
    ]);
  });
});

describe('duplicate orders of one server id', () => {
  beforeEach(() => installTestPlatform({ dbDirectory: dir }));

  async function insertOrder(id: number, serverId: string | null) {
    const db = await getDB();
    await db.execute('INSERT INTO local_orders (local_order_id, server_id) VALUES (?, ?)', [
      id,
      serverId,
    ]);
    // Two lines per order, named after its id (`a7` and `b7` for order 7), show afterwards whose
    // lines survived.
    await db.execute(
      'INSERT INTO local_order_items (local_order_id, item_name_snapshot) VALUES (?, ?), (?, ?)',
      [id, `a${id}`, id, `b${id}`],
    );
  }

  async function seedDuplicates() {
    const db = await getDB();
    // With the unique index in place the second `SRV-1` insert would fail, so it is dropped before
    // the duplicates go in.
    await db.execute('DROP INDEX idx_local_orders_server_id');
    // Two orders without a server id are included to show that null is not treated as a shared id.
    await insertOrder(5, null);
    await insertOrder(6, null);
    for (const id of [7, 9, 12]) await insertOrder(id, 'SRV-1');
    await insertOrder(10, 'SRV-2');
    // Refers to order 9, one of the duplicates that the clean-up removes.
    await db.execute("INSERT INTO sync_queue (entity_type, local_ref_id) VALUES ('order', 9)");
  }

  it('keeps only the lowest local id (7, 9, 12 leave 7) and its lines', async () => {
    await seedDuplicates();
    restart();
    expect(
      (await rows('SELECT local_order_id FROM local_orders ORDER BY 1')).map(
        (r) => r.local_order_id,
      ),
    ).toEqual([5, 6, 7, 10]);
    // The lines of 9 and 12 go with their orders; otherwise they would stay behind without a
    // parent.
    expect(
      (await rows('SELECT item_name_snapshot FROM local_order_items ORDER BY id')).map(
        (r) => r.item_name_snapshot,
      ),
    ).toEqual(['a5', 'b5', 'a6', 'b6', 'a7', 'b7', 'a10', 'b10']);
    // The clean-up leaves the queue alone, so an entry can refer to an order that no longer
    // exists.
    expect(await rows('SELECT local_ref_id FROM sync_queue')).toEqual([{ local_ref_id: 9 }]);
    // The index is back after the restart, which is possible only once the duplicates are gone.
    expect(
      await rows("SELECT name FROM sqlite_master WHERE name = 'idx_local_orders_server_id'"),
    ).toHaveLength(1);
  });

  it('logs a failed clean-up and starts without the index', async () => {
    await seedDuplicates();
    const db = await getDB();
    // The trigger is stored in the database file, so it still blocks the deletion of lines at the
    // next start and makes the clean-up fail.
    await db.execute(
      "CREATE TRIGGER block BEFORE DELETE ON local_order_items BEGIN SELECT RAISE(ABORT, 'lines are locked'); END",
    );
    // A new platform brings an empty log, and the query below goes through start-up again without
    // a call to `restart`.
    const log = installTestPlatform({ dbDirectory: dir }).log;
    // All six orders remain, so the failed clean-up did not leave some duplicates deleted and
    // others not.
    expect(await rows('SELECT COUNT(*) AS n FROM local_orders')).toEqual([{ n: 6 }]);
    expect(log.lines).toEqual([
      { tag: 'dedupe local_orders failed', values: ['lines are locked'] },
    ]);
    // The index cannot be built while duplicates remain, yet the queries above still work without
    // it.
    expect(
      await rows("SELECT name FROM sqlite_master WHERE name = 'idx_local_orders_server_id'"),
    ).toEqual([]);
  });
});

describe('seeding at a later start', () => {
  beforeEach(() => installTestPlatform({ dbDirectory: dir }));

  it('refills an empty menu but never a staff table holding only inactive accounts', async () => {
    const db = await getDB();
    await db.execute('DELETE FROM local_menu_items');
    // The rows stay but none is active. Seeding that looked only for active accounts would add
    // three more, which the count of 3 below rules out.
    await db.execute("UPDATE local_staff SET status = 'inactive'");
    restart();
    expect(await rows('SELECT COUNT(*) AS n FROM local_menu_items')).toEqual([{ n: 6 }]);
    expect(await rows('SELECT DISTINCT status FROM local_staff')).toEqual([{ status: 'inactive' }]);
    expect(await rows('SELECT COUNT(*) AS n FROM local_staff')).toEqual([{ n: 3 }]);
  });
});

it('opens the file once for many concurrent first callers', async () => {
  const services = installTestPlatform();
  let opens = 0;
  // Replaces only `open`, with a version that counts and then delegates, so the rest of the
  // platform behaves as usual.
  installPlatform({
    ...services,
    sqlite: {
      open: (name) => {
        opens += 1;
        return services.sqlite.open(name);
      },
    },
  });
  // The 25 calls are made before any of them is awaited. Remembering only a finished database
  // would let several callers open the file, so they have to share the opening in progress.
  const all = await Promise.all(Array.from({ length: 25 }, () => getDB()));
  // A Set compares objects by identity, so a size of 1 means each caller got the same database
  // object.
  expect(new Set(all).size).toBe(1);
  expect(opens).toBe(1);
});
