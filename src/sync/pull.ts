import { errorText, sendRequest } from '../app/api';
import { platform } from '../platform/platform';
import type { SqlValue } from '../platform/types';
import { getDB, type Database, type Executor } from '../store/db';
import { parseRows } from '../store/parseRows';
import { hashStaffPin, verifyStaffPin } from '../store/pin';
import { parsePullResponse, type PulledOrder, type PullResponse } from './parsePullResponse';

export type PullResult =
  { success: true; menuCount: number; staffCount: number } | { success: false; error: string };

const log = (tag: string, ...values: unknown[]) => platform().log.log(tag, ...values);

let inFlight = false;

/**
 * Brings down the menu, the service's staff, the outlet settings and the service's orders. Menu
 * and staff rows keep their local ids (matched by server id), so carts, order lines, attendance
 * logs and cash shifts still name the same rows afterwards.
 */
export async function syncPullData(): Promise<PullResult> {
  // Tested and set before the first wait: of two pulls started together only one runs.
  if (inFlight) return { success: false, error: 'already_syncing' };
  inFlight = true;
  try {
    const db = await getDB();
    try {
      const body = await sendRequest('syncPull', ['sync', 'pull'], {}, async (response) => {
        if (!response.ok) throw new Error('Pull failed: ' + response.status);
        return JSON.parse(await response.text()) as unknown;
      });
      const pulled = parsePullResponse(body);
      for (const line of pulled.skipped) log('PULL SKIPPED ENTRY', line);
      await applyMenu(db, pulled);
      await applyStaff(db, pulled);
      await applySettings(db, pulled);
      for (const order of pulled.pendingOrders) await applyPendingOrder(db, order);
      for (const order of pulled.activeOrders) await applyActiveOrder(db, order);
      return { success: true, menuCount: pulled.menuCount, staffCount: pulled.staffCount };
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
  } finally {
    inFlight = false;
  }
}

interface KeyedRow {
  id: number;
  server_id: string | null;
}

/**
 * Rows are matched by server id, updated in place, new ones inserted and unlisted ones deleted
 * (the seeded demo items too). An entry that was listed but refused keeps its row unchanged.
 */
async function applyMenu(db: Database, pulled: PullResponse): Promise<void> {
  await db.write(async (tx) => {
    const existing = parseRows<MenuKeyedRow>(
      (
        await tx.execute(
          `SELECT id, server_id, name, price, category, image_url, is_available, prep_minutes
             FROM local_menu_items ORDER BY id`,
        )
      ).rows,
    );
    const byServerId = firstByServerId(existing);
    const stored = new Map(existing.map((row) => [row.id, row]));
    const keep = new Set<number>();
    for (const item of pulled.menuItems) {
      const values: SqlValue[] = [
        item.name,
        item.price,
        item.category,
        item.imageUrl,
        item.isAvailable,
        item.prepMinutes,
      ];
      const id = byServerId.get(item.serverId);
      if (id !== undefined) {
        keep.add(id);
        // Most pulls change little: an unchanged row costs no statement (each one is a round
        // trip to the native or browser database while the counter waits for the connection).
        const row = stored.get(id);
        if (row && sameValues(menuValues(row), values)) continue;
        await tx.execute(
          `UPDATE local_menu_items SET name = ?, price = ?, category = ?, image_url = ?,
                  is_available = ?, prep_minutes = ? WHERE id = ?`,
          [...values, id],
        );
      } else {
        const inserted = await tx.execute(
          `INSERT INTO local_menu_items (server_id, name, price, category, image_url, is_available, prep_minutes)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [item.serverId, ...values],
        );
        if (inserted.insertId !== null) {
          keep.add(inserted.insertId);
          byServerId.set(item.serverId, inserted.insertId);
        }
      }
    }
    await deleteUnlisted(tx, 'local_menu_items', existing, keep, byServerId, pulled.listedMenuIds);
  });
}

interface MenuKeyedRow extends KeyedRow {
  name: unknown;
  price: unknown;
  category: unknown;
  image_url: unknown;
  is_available: unknown;
  prep_minutes: unknown;
}

function menuValues(row: MenuKeyedRow): unknown[] {
  return [row.name, row.price, row.category, row.image_url, row.is_available, row.prep_minutes];
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => (value ?? null) === (b[i] ?? null));
}

function firstByServerId(rows: KeyedRow[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const row of rows) {
    if (row.server_id !== null && !map.has(row.server_id)) map.set(row.server_id, row.id);
  }
  return map;
}

async function deleteUnlisted(
  tx: Executor,
  table: 'local_menu_items' | 'local_staff',
  existing: KeyedRow[],
  keep: Set<number>,
  byServerId: Map<string, number>,
  listed: Set<string>,
): Promise<void> {
  for (const row of existing) {
    if (keep.has(row.id)) continue;
    // Listed but refused as malformed: the row stays as it was rather than vanish from the counter.
    const refused =
      row.server_id !== null &&
      listed.has(row.server_id) &&
      byServerId.get(row.server_id) === row.id;
    if (refused) continue;
    await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [row.id]);
  }
}

interface StaffKeyRow extends KeyedRow {
  pin_code: string | null;
}

interface StaffKeyedRow extends StaffKeyRow {
  name: unknown;
  role: unknown;
  status: unknown;
}

/**
 * Service accounts are matched by server id; the seed accounts (no server id) stay. A PIN that
 * still verifies against the stored hash keeps that hash, so an unchanged account is not rewritten.
 */
async function applyStaff(db: Database, pulled: PullResponse): Promise<void> {
  const existing = parseRows<StaffKeyRow>(
    (
      await db.execute(
        'SELECT id, server_id, pin_code FROM local_staff WHERE server_id IS NOT NULL ORDER BY id',
      )
    ).rows,
  );
  const storedHash = new Map<string, string | null>();
  for (const row of existing) {
    if (row.server_id !== null && !storedHash.has(row.server_id))
      storedHash.set(row.server_id, row.pin_code);
  }
  // Hashed before the write, so the database is held only for the short statements. One at a
  // time with a timer turn between: a pure-JS PBKDF2 yields only to microtasks, so running several
  // together would stall touches and renders for all of them at once.
  const hashes: (string | null)[] = [];
  for (const member of pulled.staff) {
    const stored = member.pin === null ? undefined : storedHash.get(member.serverId);
    if (member.pin === null) hashes.push(null);
    else if (stored && (await verifyStaffPin(member.pin, stored))) hashes.push(stored);
    else hashes.push(await hashStaffPin(member.pin));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  await db.write(async (tx) => {
    // Read again inside the write: the rows that count are the ones present now.
    const current = parseRows<StaffKeyedRow>(
      (
        await tx.execute(
          `SELECT id, server_id, name, pin_code, role, status FROM local_staff
            WHERE server_id IS NOT NULL ORDER BY id`,
        )
      ).rows,
    );
    const byServerId = firstByServerId(current);
    const stored = new Map(current.map((row) => [row.id, row]));
    const keep = new Set<number>();
    for (let i = 0; i < pulled.staff.length; i++) {
      const member = pulled.staff[i];
      const values: SqlValue[] = [member.name, hashes[i], member.role, member.status];
      const id = byServerId.get(member.serverId);
      if (id !== undefined) {
        keep.add(id);
        const row = stored.get(id);
        if (row && sameValues([row.name, row.pin_code, row.role, row.status], values)) continue;
        await tx.execute(
          'UPDATE local_staff SET name = ?, pin_code = ?, role = ?, status = ? WHERE id = ?',
          [...values, id],
        );
      } else {
        const inserted = await tx.execute(
          'INSERT INTO local_staff (server_id, name, pin_code, role, status) VALUES (?, ?, ?, ?, ?)',
          [member.serverId, ...values],
        );
        if (inserted.insertId !== null) {
          keep.add(inserted.insertId);
          byServerId.set(member.serverId, inserted.insertId);
        }
      }
    }
    await deleteUnlisted(tx, 'local_staff', current, keep, byServerId, pulled.listedStaffIds);
  });
}

async function applySettings(db: Database, pulled: PullResponse): Promise<void> {
  const columns = Object.keys(pulled.settings) as (keyof PullResponse['settings'])[];
  await db.write(async (tx) => {
    await tx.execute('INSERT OR IGNORE INTO local_settings_cache (id) VALUES (1)');
    if (columns.length === 0) return;
    // Column names come from the fixed list of settings, never from the answer.
    await tx.execute(
      `UPDATE local_settings_cache SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = 1`,
      columns.map((c) => pulled.settings[c] ?? null),
    );
  });
}

class InsertFailure extends Error {}

async function insertItems(tx: Executor, localOrderId: number, order: PulledOrder): Promise<void> {
  for (const item of order.items) {
    await tx.execute(
      `INSERT INTO local_order_items (local_order_id, menu_item_id, item_name_snapshot, price_snapshot, quantity, notes)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        localOrderId,
        item.menu_item_id,
        item.item_name_snapshot,
        item.price_snapshot,
        item.quantity,
        item.notes,
      ],
    );
  }
}

async function insertOrder(tx: Executor, columns: Record<string, SqlValue>, order: PulledOrder) {
  const names = Object.keys(columns);
  try {
    const inserted = await tx.execute(
      `INSERT INTO local_orders (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      names.map((n) => columns[n]),
    );
    if (inserted.insertId === null) throw new Error('order insert gave no id');
    await insertItems(tx, inserted.insertId, order);
  } catch (error) {
    throw new InsertFailure(errorText(error));
  }
}

async function orderExists(tx: Executor, serverId: string): Promise<boolean> {
  const found = await tx.execute('SELECT 1 AS found FROM local_orders WHERE server_id = ?', [
    serverId,
  ]);
  return found.rows.length > 0;
}

/** Each order with its items is one transaction: a failed insert leaves no half order behind. */
async function applyPendingOrder(db: Database, order: PulledOrder): Promise<void> {
  try {
    await db.write(async (tx) => {
      // Present locally in any state (held, accepted, rejected): the counter already has it.
      if (await orderExists(tx, order.serverId)) return;
      await insertOrder(
        tx,
        {
          server_id: order.serverId,
          order_type: order.order_type,
          token_or_table_number: order.token_or_table_number,
          payment_status: order.payment_status,
          subtotal: order.subtotal,
          tax_amount: order.tax_amount,
          discount_amount: order.discount_amount,
          total_amount: order.total_amount,
          customer_name: order.customer_name,
          customer_phone: order.customer_phone,
          display_token: order.display_token,
          created_at_device: order.created_at_device,
          status: 'held',
          source: 'qr',
          is_confirmed: 0,
          sync_status: 'synced',
        },
        order,
      );
    });
  } catch (error) {
    if (!(error instanceof InsertFailure)) throw error;
    log('skip duplicate pending order insert', order.serverId, error.message);
  }
}

/** The tablet's unsent change wins: an order still "pending" locally is left as it is. */
async function applyActiveOrder(db: Database, order: PulledOrder): Promise<void> {
  try {
    await db.write(async (tx) => {
      const updated = await tx.execute(
        `UPDATE local_orders SET status = ?, payment_status = COALESCE(?, payment_status), is_confirmed = ?
          WHERE server_id = ? AND sync_status IS NOT 'pending'`,
        [order.status, order.payment_status, order.is_confirmed, order.serverId],
      );
      if (updated.rowsAffected > 0 || (await orderExists(tx, order.serverId))) return;
      await insertOrder(
        tx,
        {
          server_id: order.serverId,
          order_type: order.order_type,
          token_or_table_number: order.token_or_table_number,
          status: order.status,
          payment_status: order.payment_status,
          payment_method: order.payment_method,
          subtotal: order.subtotal,
          tax_amount: order.tax_amount,
          discount_amount: order.discount_amount,
          total_amount: order.total_amount,
          bill_number: order.bill_number,
          customer_name: order.customer_name,
          customer_phone: order.customer_phone,
          display_token: order.display_token,
          source: order.source ?? 'tablet',
          is_confirmed: order.is_confirmed,
          coupon_code: order.coupon_code,
          created_at_device: order.created_at_device,
          sync_status: 'synced',
        },
        order,
      );
    });
  } catch (error) {
    if (!(error instanceof InsertFailure)) throw error;
    log('skip duplicate active order insert', order.serverId, error.message);
  }
}
