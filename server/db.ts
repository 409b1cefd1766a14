/*
 * Opens the service's database and brings its schema up to date. The configuration decides between
 * PostgreSQL and an embedded SQLite file, and everything after that goes through the same Knex
 * interface. The migrations have to run before other code queries the tables; each one is recorded
 * by number, so a later start applies only what is new. The unique keys carry much of the
 * protection against repeated pushes, and a helper recognises their violation on both databases.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import knexFactory, { type Knex } from 'knex';

import type { ServerConfig } from './config';

export type Storage = Knex;

/**
 * Opens the service's database: PostgreSQL when a connection string is configured, otherwise the
 * embedded SQLite file `nemvora-service.db` under the data directory.
 */
export function openStorage(config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'>): Storage {
  // An empty string counts as not configured and leads to the embedded file.
  if (config.databaseUrl) {
    // A minimum of 0 lets the pool close all its connections while the service is idle.
    return knexFactory({ client: 'pg', connection: config.databaseUrl, pool: { min: 0, max: 10 } });
  }
  // SQLite creates a missing file but not a missing directory. The recursive option also makes
  // this harmless when the directory already exists.
  mkdirSync(config.dataDir, { recursive: true });
  // One connection serves everything, so queries queue behind an open transaction. Code inside a
  // transaction that queries the storage directly would wait for a connection that its own
  // transaction holds.
  return knexFactory({
    client: 'better-sqlite3',
    connection: { filename: path.join(config.dataDir, 'nemvora-service.db') },
    useNullAsDefault: true,
    pool: {
      min: 1,
      max: 1,
      // Runs for each new connection before the pool hands it out, because foreign key enforcement
      // and the busy timeout belong to the connection and are not stored in the file.
      afterCreate: (
        conn: { pragma(text: string): unknown },
        done: (err: Error | null, conn: unknown) => void,
      ) => {
        // Write-ahead logging lets readers carry on while another connection writes.
        conn.pragma('journal_mode = WAL');
        // Without enforcement the references below would not be checked and the cascading deletes
        // would not happen.
        conn.pragma('foreign_keys = ON');
        // Waits up to 5 seconds for a lock held by another connection instead of failing at once.
        conn.pragma('busy_timeout = 5000');
        // The pool waits for this call; without it the connection would never become usable.
        done(null, conn);
      },
    },
  });
}

/**
 * A migration must do all its work through the transaction it is given, or a failure could leave
 * part of it behind.
 */
type Migration = (db: Knex.Transaction) => Promise<void>;

/**
 * Schema changes in order. A migration is never edited once released: add a new one at the end.
 * Money is double precision; times are ISO-8601 UTC texts, so they compare as text on both
 * databases.
 */
const MIGRATIONS: Migration[] = [
  async (db) => {
    // Tables are created in the order of their references, since PostgreSQL rejects a reference to
    // a table that does not exist yet.
    await db.schema.createTable('outlets', (t) => {
      t.increments('id').primary();
      t.string('name', 200).notNullable();
      t.string('created_at', 30).notNullable();
    });
    await db.schema.createTable('devices', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      // Only a hash of the fingerprint is kept; the hint is a short prefix for people to read.
      t.string('fingerprint_hash', 64).notNullable().unique();
      t.string('fingerprint_hint', 16).notNullable();
      t.string('status', 16).notNullable();
      t.string('created_at', 30).notNullable();
      t.string('last_seen_at', 30);
    });
    await db.schema.createTable('settings', (t) => {
      // The outlet is itself the primary key, so an outlet has at most one settings row and
      // readers can take the first.
      t.integer('outlet_id').primary().references('outlets.id');
      t.string('owner_name', 200);
      t.string('phone', 40);
      t.string('address', 500);
      t.string('city', 100);
      t.string('gst_number', 40);
      t.string('upi_id', 100);
      t.double('default_gst_percent').notNullable().defaultTo(5);
      t.boolean('loyalty_enabled').notNullable().defaultTo(false);
      // A percentage, not a fraction: at the default of 1, an order of 500 earns 5 points.
      t.double('loyalty_earn_percent').notNullable().defaultTo(1);
      t.integer('loyalty_redeem_points').notNullable().defaultTo(100);
      t.double('loyalty_redeem_value').notNullable().defaultTo(10);
      // Ten characters hold a YYYY-MM-DD date, which the loyalty check compares as text. Null
      // means no limit on that side.
      t.string('loyalty_start_date', 10);
      t.string('loyalty_end_date', 10);
      t.string('promotional_message', 1000);
      t.string('updated_at', 30);
    });
    await db.schema.createTable('categories', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.string('name', 100).notNullable();
      t.integer('sort_order').notNullable().defaultTo(0);
      // Names are unique within an outlet; two outlets can use the same one.
      t.unique(['outlet_id', 'name']);
    });
    await db.schema.createTable('menu_items', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      // Nullable, so an item can exist without a category.
      t.integer('category_id').references('categories.id');
      t.string('name', 200).notNullable();
      t.double('price').notNullable();
      t.string('image_url', 500);
      t.boolean('is_available').notNullable().defaultTo(true);
      t.integer('prep_minutes');
      t.integer('sort_order').notNullable().defaultTo(0);
      t.string('created_at', 30).notNullable();
      t.string('updated_at', 30).notNullable();
      t.index(['outlet_id']);
    });
    await db.schema.createTable('staff', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.string('name', 200).notNullable();
      t.string('role', 20).notNullable();
      t.string('status', 20).notNullable().defaultTo('active');
      // The PIN encrypted with the service's key (handed to registered devices at the pull) and a
      // keyed hash of it, so one outlet never has two accounts with the same PIN.
      t.string('pin_encrypted', 200).notNullable();
      t.string('pin_lookup', 64).notNullable();
      t.string('created_at', 30).notNullable();
      t.string('updated_at', 30).notNullable();
      t.unique(['outlet_id', 'pin_lookup']);
    });
    await db.schema.createTable('orders', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.integer('device_id').references('devices.id');
      t.string('local_order_id', 40);
      // Unique across all outlets, not only within one.
      t.string('display_token', 32).notNullable().unique();
      t.string('source', 20).notNullable();
      t.string('order_type', 20);
      t.string('token_or_table_number', 40);
      t.string('status', 20).notNullable();
      t.string('payment_status', 20);
      t.string('payment_method', 20);
      t.double('subtotal');
      t.double('tax_amount');
      t.double('discount_amount');
      t.double('total_amount');
      t.string('bill_number', 60);
      t.string('customer_name', 200);
      t.string('customer_phone', 20);
      t.string('coupon_code', 60);
      t.boolean('is_confirmed').notNullable().defaultTo(true);
      t.boolean('points_awarded').notNullable().defaultTo(false);
      t.string('created_at_device', 30);
      t.string('created_at', 30).notNullable();
      t.string('updated_at', 30).notNullable();
      // The identity of a pushed order: a repeated push finds the same row.
      t.unique(['device_id', 'local_order_id']);
      // Both indexes start with the outlet, so they serve queries for one outlet by status or by
      // time.
      t.index(['outlet_id', 'status']);
      t.index(['outlet_id', 'created_at']);
    });
    await db.schema.createTable('order_items', (t) => {
      t.increments('id').primary();
      // Deleting an order deletes its lines with it.
      t.integer('order_id').notNullable().references('orders.id').onDelete('CASCADE');
      // Deliberately a plain number without a reference: a line does not block the removal of a
      // menu item, and it has its own name and price.
      t.integer('menu_item_id');
      t.string('item_name_snapshot', 200);
      t.double('price_snapshot');
      t.integer('quantity');
      t.string('notes', 500);
      t.index(['order_id']);
    });
    await db.schema.createTable('attendance_logs', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.integer('device_id').notNullable().references('devices.id');
      t.integer('local_log_id').notNullable();
      t.integer('staff_id').notNullable().references('staff.id');
      t.string('date', 10).notNullable();
      t.string('in_time', 8);
      t.string('out_time', 8);
      t.double('total_hours');
      t.boolean('late_flag').notNullable().defaultTo(false);
      t.string('shift_label', 60);
      t.string('method_used', 30);
      t.string('created_at', 30).notNullable();
      t.string('updated_at', 30).notNullable();
      // As with orders, the device and its local number identify a row, so the same log cannot be
      // stored twice for one device.
      t.unique(['device_id', 'local_log_id']);
      t.index(['outlet_id', 'date']);
    });
    await db.schema.createTable('cash_shifts', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.integer('device_id').notNullable().references('devices.id');
      t.integer('local_shift_id').notNullable();
      t.integer('staff_id').references('staff.id');
      t.double('opening_cash').notNullable();
      t.double('cash_sales').notNullable();
      t.double('cash_added').notNullable();
      t.double('cash_expenses').notNullable();
      t.double('cash_withdrawals').notNullable();
      t.double('expected_cash').notNullable();
      // The counted cash, the difference and the closing time may be null, while the opening and
      // expected amounts may not. A shift can therefore be stored before it is closed.
      t.double('actual_cash');
      t.double('short_extra');
      t.string('opened_at', 30).notNullable();
      t.string('closed_at', 30);
      t.string('created_at', 30).notNullable();
      t.string('updated_at', 30).notNullable();
      t.unique(['device_id', 'local_shift_id']);
      t.index(['outlet_id', 'opened_at']);
    });
    await db.schema.createTable('customers', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.string('phone', 20).notNullable();
      t.string('name', 200);
      t.double('points_balance').notNullable().defaultTo(0);
      t.string('created_at', 30).notNullable();
      t.string('updated_at', 30).notNullable();
      // One customer per phone and outlet. The lookups by phone depend on this when they take the
      // first row.
      t.unique(['outlet_id', 'phone']);
    });
    await db.schema.createTable('loyalty_ledger', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.integer('customer_id').notNullable().references('customers.id');
      // Earned points name the order they came from; one order earns once.
      t.integer('order_id').references('orders.id');
      t.string('kind', 10).notNullable();
      t.double('points').notNullable();
      // The client's own reference for a redemption, kept as text and not checked against orders.
      // It is what a repeated redemption is recognised by.
      t.string('order_ref', 40);
      t.integer('device_id').references('devices.id');
      t.string('created_at', 30).notNullable();
      // Allows one earn row and one reverse row per order. Redemptions have no order id, and null
      // values do not collide, so their number is not limited.
      t.unique(['order_id', 'kind']);
      t.index(['outlet_id', 'created_at']);
    });
    await db.schema.createTable('coupons', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.string('code', 60).notNullable();
      // Upper-cased code: codes match whatever case the customer reads them out in.
      t.string('code_key', 60).notNullable();
      t.string('type', 10).notNullable();
      t.double('value').notNullable();
      // Null or 0 means no minimum, and the same holds for the usage limit below.
      t.double('min_order_amount');
      t.integer('usage_limit');
      t.boolean('active').notNullable().defaultTo(true);
      t.string('created_at', 30).notNullable();
      t.unique(['outlet_id', 'code_key']);
    });
    await db.schema.createTable('coupon_uses', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      // Deleting a coupon also deletes its uses, both held and claimed.
      t.integer('coupon_id').notNullable().references('coupons.id').onDelete('CASCADE');
      t.integer('device_id').references('devices.id');
      // Empty while the use is held for the device's next discounted order.
      t.integer('order_id').references('orders.id');
      t.string('created_at', 30).notNullable();
      // An order can claim one coupon use at most. Held rows have a null order and do not collide,
      // so many holds can exist side by side.
      t.unique(['order_id']);
      t.index(['coupon_id']);
    });
    await db.schema.createTable('feedback', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      // Unique, so an order gets at most one feedback row.
      t.integer('order_id').notNullable().unique().references('orders.id');
      t.integer('rating').notNullable();
      t.string('comment', 1000);
      t.string('created_at', 30).notNullable();
    });
    await db.schema.createTable('ads', (t) => {
      t.increments('id').primary();
      t.integer('outlet_id').notNullable().references('outlets.id');
      t.string('image_path', 300).notNullable();
      t.boolean('is_active').notNullable().defaultTo(true);
      t.string('created_at', 30).notNullable();
    });
  },
];

/** Applies the migrations not yet recorded, each in its own transaction. */
export async function migrate(db: Storage): Promise<number> {
  // The table that records the migrations cannot come from a migration itself, so it is created
  // here on the first run.
  if (!(await db.schema.hasTable('schema_migrations'))) {
    await db.schema.createTable('schema_migrations', (t) => {
      t.integer('version').primary();
      t.string('applied_at', 30).notNullable();
    });
  }
  const rows: unknown[] = await db('schema_migrations').select('version');
  // Converted to numbers so that the comparison below works whatever type the driver returns.
  const done = new Set(rows.map((r) => Number((r as { version: unknown }).version)));
  let applied = 0;
  for (let i = 0; i < MIGRATIONS.length; i++) {
    // The version is the position in the list, counted from 1. Inserting or reordering entries
    // would therefore shift the numbers and make a database skip or repeat the wrong change.
    const version = i + 1;
    if (done.has(version)) continue;
    // The schema change and its record are committed together. If one fails, both are undone, the
    // error ends the loop, and the next start tries the same version again; earlier versions stay
    // applied.
    await db.transaction(async (trx) => {
      await MIGRATIONS[i](trx);
      await trx('schema_migrations').insert({ version, applied_at: new Date().toISOString() });
    });
    applied++;
  }
  // With version 1 recorded and three migrations in the list this returns 2; for an up-to-date
  // database it returns 0.
  return applied;
}

/** True when an error is a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  // Anything can be thrown, so values that are not objects are ruled out before the code is read.
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // The first is the extended result code from SQLite, the second the PostgreSQL SQLSTATE for a
  // unique violation. Other constraint errors, such as a foreign key failure, give false.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
