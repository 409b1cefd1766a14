/*
 * Brings the local database to its current layout at each start and gives empty tables their first
 * rows. initSchema awaits its stages one by one, because each leans on the one before: the column
 * upgrades alter tables that must exist, the unique index on server ids can only be built once
 * duplicate orders are gone, and one of the extra indexes covers status_updated_at, a column that
 * only an upgrade step adds. The stages can be repeated on a database that already went through
 * them, so no version number is kept. Failures of the upgrades, the clean-up and the unique index
 * are caught; those of table creation, seeding and the extra indexes reject the call.
 */
import { config } from '../app/config';
import { platform } from '../platform/platform';
import type { Database } from './db';
import { numberOf } from './parseRows';
import { hashStaffPin } from './pin';

/**
 * IF NOT EXISTS leaves an existing table exactly as it is, so a column written only here never
 * reaches a database created earlier; it needs an entry in UPGRADE_STEPS as well. The CHECK on
 * local_settings_cache limits that table to a single row with id 1.
 */
const TABLES = [
  `CREATE TABLE IF NOT EXISTS local_orders (
    local_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id TEXT,
    order_type TEXT,
    token_or_table_number TEXT,
    status TEXT DEFAULT 'in_kitchen',
    payment_status TEXT DEFAULT 'paid',
    payment_method TEXT,
    subtotal REAL,
    tax_amount REAL,
    discount_amount REAL DEFAULT 0,
    total_amount REAL,
    bill_number TEXT,
    created_by_staff_id TEXT,
    created_at_device TEXT,
    sync_status TEXT DEFAULT 'pending'
  )`,
  `CREATE TABLE IF NOT EXISTS local_order_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    local_order_id INTEGER,
    menu_item_id TEXT,
    item_name_snapshot TEXT,
    price_snapshot REAL,
    quantity INTEGER,
    notes TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS sync_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    entity_type TEXT,
    local_ref_id INTEGER,
    attempt_count INTEGER DEFAULT 0,
    last_attempt_at TEXT,
    last_error TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS local_settings_cache (
    id INTEGER PRIMARY KEY CHECK (id = 1)
  )`,
  `CREATE TABLE IF NOT EXISTS local_staff (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id TEXT,
    name TEXT,
    pin_code TEXT,
    role TEXT DEFAULT 'cashier',
    status TEXT DEFAULT 'active'
  )`,
  `CREATE TABLE IF NOT EXISTS local_attendance_logs (
    local_log_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id TEXT,
    staff_id INTEGER,
    date TEXT,
    in_time TEXT,
    out_time TEXT,
    total_hours REAL,
    late_flag INTEGER DEFAULT 0,
    shift_label TEXT,
    method_used TEXT DEFAULT 'pin',
    sync_status TEXT DEFAULT 'pending'
  )`,
  `CREATE TABLE IF NOT EXISTS local_cash_shifts (
    local_shift_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id TEXT,
    staff_id INTEGER,
    opening_cash REAL DEFAULT 0,
    cash_sales REAL DEFAULT 0,
    cash_added REAL DEFAULT 0,
    cash_expenses REAL DEFAULT 0,
    cash_withdrawals REAL DEFAULT 0,
    expected_cash REAL DEFAULT 0,
    actual_cash REAL,
    short_extra REAL,
    opened_at TEXT,
    closed_at TEXT,
    sync_status TEXT DEFAULT 'pending'
  )`,
  `CREATE TABLE IF NOT EXISTS local_cash_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    local_shift_id INTEGER,
    type TEXT,
    amount REAL,
    note TEXT,
    created_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS local_menu_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id TEXT,
    name TEXT,
    price REAL,
    category TEXT,
    image_url TEXT,
    is_available INTEGER DEFAULT 1
  )`,
];

/** Columns added since the first layout, in the order they were introduced. */
export const UPGRADE_STEPS = [
  'ALTER TABLE local_menu_items ADD COLUMN image_url TEXT',
  'ALTER TABLE local_menu_items ADD COLUMN prep_minutes INTEGER',
  'ALTER TABLE local_orders ADD COLUMN cash_amount REAL DEFAULT 0',
  'ALTER TABLE local_orders ADD COLUMN upi_amount REAL DEFAULT 0',
  'ALTER TABLE local_orders ADD COLUMN status_updated_at TEXT',
  'ALTER TABLE local_settings_cache ADD COLUMN promotional_message TEXT',
  'ALTER TABLE local_settings_cache ADD COLUMN upi_id TEXT',
  'ALTER TABLE local_orders ADD COLUMN customer_name TEXT',
  'ALTER TABLE local_orders ADD COLUMN customer_phone TEXT',
  'ALTER TABLE local_orders ADD COLUMN display_token TEXT',
  "ALTER TABLE local_orders ADD COLUMN source TEXT DEFAULT 'tablet'",
  'ALTER TABLE local_settings_cache ADD COLUMN default_gst_percent REAL DEFAULT 5.00',
  'ALTER TABLE local_settings_cache ADD COLUMN loyalty_enabled INTEGER DEFAULT 0',
  'ALTER TABLE local_settings_cache ADD COLUMN loyalty_earn_percent REAL DEFAULT 1',
  'ALTER TABLE local_settings_cache ADD COLUMN loyalty_redeem_points INTEGER DEFAULT 100',
  'ALTER TABLE local_settings_cache ADD COLUMN loyalty_redeem_value REAL DEFAULT 10',
  'ALTER TABLE local_orders ADD COLUMN is_confirmed INTEGER DEFAULT 1',
  'ALTER TABLE local_orders ADD COLUMN coupon_code TEXT',
];

// Of each group of orders sharing a server id, the one with the lowest local id is kept.
const DUPLICATE_ORDERS = `
  SELECT local_order_id FROM local_orders
  WHERE server_id IS NOT NULL AND local_order_id NOT IN (
    SELECT MIN(local_order_id) FROM local_orders WHERE server_id IS NOT NULL GROUP BY server_id
  )`;

/**
 * Indexes for the polled and daily reads on a long order history. They change no result; each
 * partial index's condition is repeated word for word by the query that is meant to use it.
 */
export const EXTRA_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_local_orders_open ON local_orders (local_order_id)
     WHERE status NOT IN ('delivered', 'cancelled')`,
  'CREATE INDEX IF NOT EXISTS idx_local_orders_status_updated ON local_orders (status, status_updated_at)',
  'CREATE INDEX IF NOT EXISTS idx_local_orders_created ON local_orders (created_at_device)',
  'CREATE INDEX IF NOT EXISTS idx_local_order_items_order ON local_order_items (local_order_id)',
  'CREATE INDEX IF NOT EXISTS idx_sync_queue_entity ON sync_queue (entity_type, local_ref_id)',
  'CREATE INDEX IF NOT EXISTS idx_local_cash_transactions_shift ON local_cash_transactions (local_shift_id)',
  `CREATE INDEX IF NOT EXISTS idx_local_cash_shifts_open ON local_cash_shifts (local_shift_id)
     WHERE closed_at IS NULL`,
  'CREATE INDEX IF NOT EXISTS idx_local_attendance_logs_staff_date ON local_attendance_logs (staff_id, date)',
];

/**
 * Inserted in this order, so on a new table the ids rise in the same sequence. seed names no
 * server_id for these rows, which leaves it NULL.
 */
const SEED_MENU: readonly [name: string, price: number, category: string][] = [
  ['Paneer Tikka', 8, 'Starters'],
  ['Veg Spring Rolls', 6, 'Starters'],
  ['Paneer Butter Masala', 10, 'Main Course'],
  ['Veg Biryani', 9, 'Main Course'],
  ['Gulab Jamun', 4, 'Desserts'],
  ['Fresh Lime Soda', 3, 'Beverages'],
];

/**
 * Leaving the option out counts as true; only an explicit false skips the extra indexes. The
 * unique index on server ids is built either way.
 */
export interface InitSchemaOptions {
  /** Benchmarks compare the reads with and without the extra indexes. */
  extraIndexes?: boolean;
}

/** Brings the freshly opened database up to date and seeds empty tables; runs at every start. */
export async function initSchema(db: Database, options: InitSchemaOptions = {}): Promise<void> {
  for (const statement of TABLES) await db.execute(statement);

  // Each step has its own try, so a column that already exists doesn't stop the steps after it.
  // Rows already in the table read the DEFAULT of a new column: an older order gets source
  // 'tablet' and is_confirmed 1.
  for (const step of UPGRADE_STEPS) {
    try {
      await db.execute(step);
    } catch {
      // The column is there already: the normal case on every start after the first.
    }
  }

  // A failed clean-up is logged and the start goes on.
  try {
    // One transaction, so the lines of a duplicate are never gone while the order stays.
    await db.write(async (tx) => {
      // The lines must go first, because the subquery finds duplicates by reading local_orders;
      // once the orders were deleted it would return nothing and their lines would stay behind.
      // With orders 3, 7 and 9 sharing one server id, MIN keeps 3, and the lines of 7 and 9 are
      // removed here.
      await tx.execute(
        `DELETE FROM local_order_items WHERE local_order_id IN (${DUPLICATE_ORDERS})`,
      );
      // Only order lines have changed so far, so the subquery yields the same ids again. Orders
      // whose server_id is NULL are never picked.
      await tx.execute(`DELETE FROM local_orders WHERE local_order_id IN (${DUPLICATE_ORDERS})`);
    });
  } catch (error) {
    platform().log.log('dedupe local_orders failed', errorText(error));
  }

  // Once this index exists, inserting a second order with a server id already present fails.
  // Orders with a NULL server_id are outside it, so there can be many of them.
  try {
    await db.execute(
      `CREATE UNIQUE INDEX IF NOT EXISTS idx_local_orders_server_id ON local_orders (server_id)
         WHERE server_id IS NOT NULL`,
    );
  } catch {
    // Duplicates the clean-up could not remove: the database works on without the index.
  }

  // Comes after the upgrades, so the settings row inserted by seed picks up the defaults of the
  // added columns, such as default_gst_percent 5.00.
  await seed(db);

  // Passing false builds none of these but also drops none, so indexes from an earlier start
  // remain.
  if (options.extraIndexes !== false) {
    for (const statement of EXTRA_INDEXES) await db.execute(statement);
  }
}

/**
 * The table name is put straight into the SQL because SQLite can't bind an identifier; the callers
 * here pass fixed literals only.
 */
async function isEmpty(db: Database, table: string): Promise<boolean> {
  const { rows } = await db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
  return numberOf(rows[0]?.n) === 0;
}

/**
 * Each table is judged by itself: a single row of any origin stops its seeding, while a table
 * emptied later is filled again at the next start.
 */
async function seed(db: Database): Promise<void> {
  if (await isEmpty(db, 'local_settings_cache')) {
    await db.execute('INSERT INTO local_settings_cache (id) VALUES (1)');
  }

  if (await isEmpty(db, 'local_staff')) {
    // Hash before taking the write lock; the PINs themselves are never stored.
    const accounts = await Promise.all(
      config().seedStaff.map(async (account) => ({
        name: account.name,
        role: account.role,
        hash: await hashStaffPin(account.pin),
      })),
    );
    // All accounts go in together. If only some were stored, the next start would find the table
    // not empty and never add the rest.
    await db.write(async (tx) => {
      for (const account of accounts) {
        // The NULL server_id marks these accounts as seeded, which is what makes findStaffByPin
        // rank them behind pulled ones.
        await tx.execute(
          `INSERT INTO local_staff (server_id, name, pin_code, role, status)
           VALUES (NULL, ?, ?, ?, 'active')`,
          [account.name, account.hash, account.role],
        );
      }
    });
  }

  if (await isEmpty(db, 'local_menu_items')) {
    await db.write(async (tx) => {
      for (const [name, price, category] of SEED_MENU) {
        await tx.execute(
          'INSERT INTO local_menu_items (name, price, category, is_available) VALUES (?, ?, ?, 1)',
          [name, price, category],
        );
      }
    });
  }
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
 * instead of being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
