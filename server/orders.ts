/*
 * Stores the orders, attendance and cash shifts that tablets push, takes orders from QR pages, and
 * reads orders back for display. A push goes through applyPush, which runs one upsert per record
 * inside a single transaction and collects the server ids for the answer. QR orders start held and
 * unconfirmed; they leave that state through applyOrderAction or when a tablet pushes them with
 * their server id. The reading functions load the order rows first and then their items in one
 * further query. Tablet records are matched by device and local id, which lets a push be repeated
 * without making duplicates.
 */
import type { Knex } from 'knex';

import type { Storage } from './db';
import { isUniqueViolation } from './db';
import { awardPoints, claimCouponUse, rememberCustomer, reversePoints } from './customers';
import { asRow, bool, num, numOrNull, nowIso, str, strOrNull, type Row } from './rows';
import { newDisplayToken } from './tokens';

export interface PushedItem {
  menu_item_id?: number | string | null;
  item_name_snapshot: string | null;
  price_snapshot: number | null;
  quantity: number | null;
  notes?: string | null;
}

export interface PushedOrder {
  /**
   * Compared as text, so 7 and '7' name the same order of a device.
   */
  local_order_id: string | number;
  server_id?: string | number | null;
  order_type?: string | null;
  token_or_table_number?: string | number | null;
  /**
   * Null is stored as 'in_kitchen'.
   */
  status: string | null;
  payment_status?: string | null;
  payment_method?: string | null;
  subtotal?: number | null;
  tax_amount?: number | null;
  discount_amount?: number | null;
  total_amount?: number | null;
  bill_number?: string | number | null;
  created_at_device?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  /**
   * Leaving this out keeps the stored code, whereas null clears it.
   */
  coupon_code?: string | null;
  /**
   * The complete list each time: it replaces the stored items, and an empty array removes them
   * all.
   */
  items: PushedItem[];
}

export interface PushedAttendance {
  local_log_id: number;
  /**
   * Must name a staff member of the device's outlet; otherwise the record is answered with an
   * error and not stored.
   */
  staff_id: number | string;
  date: string;
  in_time?: string | null;
  out_time?: string | null;
  total_hours?: number | null;
  /**
   * Only true and 1 count as late.
   */
  late_flag?: boolean | number | null;
  shift_label?: string | null;
  method_used?: string | null;
}

export interface PushedShift {
  local_shift_id: number;
  /**
   * An unknown id does not stop the shift from being stored; the column is then null.
   */
  staff_id?: number | string | null;
  opening_cash: number;
  cash_sales: number;
  cash_added: number;
  cash_expenses: number;
  cash_withdrawals: number;
  expected_cash: number;
  actual_cash?: number | null;
  short_extra?: number | null;
  opened_at: string;
  closed_at?: string | null;
}

export interface PushBody {
  orders?: PushedOrder[];
  attendance?: PushedAttendance[];
  cash_shifts?: PushedShift[];
}

/**
 * The device id pairs with local ids to recognise repeated records; the outlet id keeps server ids
 * and staff ids of other outlets from matching.
 */
export interface DeviceScope {
  deviceId: number;
  outletId: number;
}

/**
 * A key is present only if the push had the matching list, so an empty list is answered with an
 * empty list and a missing one with no key.
 */
export interface PushAnswer {
  synced?: { local_order_id: string; server_id: number; display_token: string }[];
  synced_attendance?: {
    local_log_id: number;
    server_id: number | null;
    status: 'success' | 'error';
    message?: string;
  }[];
  synced_cash_shifts?: { local_shift_id: number; server_id: number; status: 'success' }[];
}

/** Statuses an order moves through; the tablet and the service both write them. */
export const ORDER_STATUSES = [
  'in_kitchen',
  'held',
  'preparing',
  'ready',
  'delivered',
  'cancelled',
  'wait_list',
  'served',
];
/**
 * The statuses activeOrders lists. Held orders are left out, as are delivered, served and
 * cancelled ones.
 */
const ACTIVE_STATUSES = ['in_kitchen', 'preparing', 'ready', 'wait_list'];

/**
 * Numbers become text, so table 7 is stored as '7'. An empty string stays an empty string and does
 * not turn into null.
 */
function text(value: string | number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

/**
 * Accepts positive whole numbers, also as text: '12' gives 12, while '', 'abc', 0, -4 and 1.5 give
 * null. Callers treat null as no id and skip the lookup.
 */
function idOf(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Fields missing from the push become null and overwrite what is stored, so a tablet has to send
 * the whole order each time. The coupon code is the exception.
 */
function orderColumns(entry: PushedOrder): Row {
  const columns: Row = {
    order_type: entry.order_type ?? null,
    token_or_table_number: text(entry.token_or_table_number),
    status: entry.status ?? 'in_kitchen',
    payment_status: entry.payment_status ?? null,
    payment_method: entry.payment_method ?? null,
    subtotal: entry.subtotal ?? null,
    tax_amount: entry.tax_amount ?? null,
    discount_amount: entry.discount_amount ?? null,
    total_amount: entry.total_amount ?? null,
    bill_number: text(entry.bill_number),
    created_at_device: entry.created_at_device ?? null,
    customer_name: entry.customer_name ?? null,
    customer_phone: entry.customer_phone ?? null,
    updated_at: nowIso(),
  };
  if (entry.coupon_code !== undefined) columns.coupon_code = entry.coupon_code;
  // A tablet that moved a held order on has accepted it.
  if (columns.status !== 'held' && columns.status !== 'cancelled') columns.is_confirmed = true;
  return columns;
}

/**
 * Items carry no id of their own from the tablet, so they cannot be matched one by one; the old
 * rows are deleted and the list is inserted afresh. Row ids of items therefore change with every
 * push.
 */
async function replaceItems(trx: Knex.Transaction, orderId: number, items: PushedItem[]) {
  await trx('order_items').where({ order_id: orderId }).delete();
  if (items.length === 0) return;
  await trx('order_items').insert(
    items.map((item) => ({
      order_id: orderId,
      menu_item_id: idOf(item.menu_item_id ?? null),
      item_name_snapshot: item.item_name_snapshot,
      price_snapshot: item.price_snapshot,
      quantity: item.quantity,
      notes: item.notes ?? null,
    })),
  );
}

/**
 * Inserts or updates one pushed order. It is found by `server_id` within the outlet when given,
 * else by (device, local order id); only when neither finds it is a new order made.
 */
async function upsertOrder(
  trx: Knex.Transaction,
  scope: DeviceScope,
  entry: PushedOrder,
): Promise<{ id: number; token: string }> {
  const localId = String(entry.local_order_id);
  const serverId = idOf(entry.server_id);
  let found: Row | null = null;
  // The outlet is part of the condition, so an id belonging to another outlet finds nothing and
  // the search goes on by local id.
  if (serverId !== null) {
    const row: unknown = await trx('orders')
      .where({ id: serverId, outlet_id: scope.outletId })
      .first();
    if (row) found = asRow(row);
  }
  // Covers a tablet that never received the answer to its first push: it sends the order again
  // without a server id and still reaches the same row.
  if (!found) {
    const row: unknown = await trx('orders')
      .where({ device_id: scope.deviceId, local_order_id: localId })
      .first();
    if (row) found = asRow(row);
  }
  const columns = orderColumns(entry);
  let id: number;
  let token: string;
  let firstPush = false;
  if (found) {
    id = num(found.id);
    token = str(found.display_token);
    // Only rows without a device are taken over. An order that belongs to another tablet of the
    // outlet is updated but keeps that tablet's device and local id.
    if (found.device_id === null || found.device_id === undefined) {
      // A QR order the tablet took over: remember the tablet's own id for later pushes.
      const clash: unknown = await trx('orders')
        .where({ device_id: scope.deviceId, local_order_id: localId })
        .first('id');
      // If another row already holds this device and local id, writing the pair here would break
      // the unique index, so the order is updated without it.
      if (!clash) {
        columns.device_id = scope.deviceId;
        columns.local_order_id = localId;
      }
    }
    await trx('orders').where({ id }).update(columns);
  } else {
    // Made once, at insert. Later pushes return the stored token, so it stays the same for the
    // life of the order.
    token = newDisplayToken();
    // Keys after the spread win over those in it: is_confirmed is set here for a cancelled order
    // too, which orderColumns leaves open, and only a held one starts unconfirmed.
    const [row] = await trx('orders').insert(
      {
        ...columns,
        outlet_id: scope.outletId,
        device_id: scope.deviceId,
        local_order_id: localId,
        display_token: token,
        source: 'tablet',
        is_confirmed: columns.status !== 'held',
        created_at: nowIso(),
      },
      ['id'],
    );
    id = num(asRow(row).id);
    firstPush = true;
  }
  await replaceItems(trx, id, entry.items);

  // Read back because the push alone does not tell everything: points_awarded lives only in the
  // table, and a coupon code left out of the push may still be stored.
  const stored = asRow(await trx('orders').where({ id }).first());
  const phone = strOrNull(stored.customer_phone);
  if (phone) {
    const customerId = await rememberCustomer(
      trx,
      scope.outletId,
      phone,
      strOrNull(stored.customer_name),
    );
    // Points are given once per order. Without a phone number the flag stays unset, so a later
    // push that adds the number still earns them. A cancelled order sets the flag without an
    // award, and a later change of status then earns nothing.
    if (customerId !== null && !bool(stored.points_awarded)) {
      await trx('orders').where({ id }).update({ points_awarded: true });
      if (stored.status !== 'cancelled') {
        await awardPoints(trx, scope, customerId, id, numOrNull(stored.total_amount) ?? 0);
      }
    }
  }
  // Runs on every push that leaves the order cancelled, so reversePoints has to bear repeated
  // calls for one order.
  if (stored.status === 'cancelled') await reversePoints(trx, id);
  // Tied to the insert, so pushing the same discounted order again does not use the coupon a
  // second time.
  if (firstPush && (numOrNull(stored.discount_amount) ?? 0) > 0) {
    await claimCouponUse(trx, scope, id, strOrNull(stored.coupon_code));
  }
  return { id, token };
}

async function upsertAttendance(
  trx: Knex.Transaction,
  scope: DeviceScope,
  entry: PushedAttendance,
): Promise<number | null> {
  const staffId = idOf(entry.staff_id);
  const staff: unknown =
    staffId === null
      ? null
      : await trx('staff').where({ id: staffId, outlet_id: scope.outletId }).first('id');
  // Returning null instead of throwing lets the rest of the push commit; applyPush turns it into
  // an error entry for this one record.
  if (!staff) return null;
  const columns = {
    staff_id: staffId,
    date: entry.date,
    in_time: entry.in_time ?? null,
    out_time: entry.out_time ?? null,
    total_hours: entry.total_hours ?? null,
    late_flag: entry.late_flag === true || entry.late_flag === 1,
    shift_label: entry.shift_label ?? null,
    method_used: entry.method_used ?? null,
    updated_at: nowIso(),
  };
  const existing: unknown = await trx('attendance_logs')
    .where({ device_id: scope.deviceId, local_log_id: entry.local_log_id })
    .first('id');
  if (existing) {
    const id = num(asRow(existing).id);
    await trx('attendance_logs').where({ id }).update(columns);
    return id;
  }
  const [row] = await trx('attendance_logs').insert(
    {
      ...columns,
      outlet_id: scope.outletId,
      device_id: scope.deviceId,
      local_log_id: entry.local_log_id,
      created_at: nowIso(),
    },
    ['id'],
  );
  return num(asRow(row).id);
}

async function upsertShift(
  trx: Knex.Transaction,
  scope: DeviceScope,
  entry: PushedShift,
): Promise<number> {
  const staffId = idOf(entry.staff_id ?? null);
  // Looked up within the outlet first, so that an id from elsewhere is never written to the shift.
  const staff: unknown =
    staffId === null
      ? null
      : await trx('staff').where({ id: staffId, outlet_id: scope.outletId }).first('id');
  const columns = {
    staff_id: staff ? staffId : null,
    opening_cash: entry.opening_cash,
    cash_sales: entry.cash_sales,
    cash_added: entry.cash_added,
    cash_expenses: entry.cash_expenses,
    cash_withdrawals: entry.cash_withdrawals,
    expected_cash: entry.expected_cash,
    actual_cash: entry.actual_cash ?? null,
    short_extra: entry.short_extra ?? null,
    opened_at: entry.opened_at,
    closed_at: entry.closed_at ?? null,
    updated_at: nowIso(),
  };
  const existing: unknown = await trx('cash_shifts')
    .where({ device_id: scope.deviceId, local_shift_id: entry.local_shift_id })
    .first('id');
  if (existing) {
    const id = num(asRow(existing).id);
    await trx('cash_shifts').where({ id }).update(columns);
    return id;
  }
  const [row] = await trx('cash_shifts').insert(
    {
      ...columns,
      outlet_id: scope.outletId,
      device_id: scope.deviceId,
      local_shift_id: entry.local_shift_id,
      created_at: nowIso(),
    },
    ['id'],
  );
  return num(asRow(row).id);
}

/**
 * Applies one push in one transaction: either every record of it is stored or none is. Two
 * pushes racing on another connection (PostgreSQL) can both miss a row and both insert; the
 * unique index refuses the second, and the push is applied again, now finding the row.
 */
export async function applyPush(
  db: Storage,
  scope: DeviceScope,
  body: PushBody,
): Promise<PushAnswer> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction(async (trx) => {
        // Created inside the transaction callback, so a repeated attempt starts with an empty
        // answer and does not report ids from the attempt that was rolled back.
        const answer: PushAnswer = {};
        if (body.orders) {
          answer.synced = [];
          // One after the other, so if a push holds the same local order id twice, the second
          // entry finds and updates the row of the first.
          for (const entry of body.orders) {
            const { id, token } = await upsertOrder(trx, scope, entry);
            answer.synced.push({
              local_order_id: String(entry.local_order_id),
              server_id: id,
              display_token: token,
            });
          }
        }
        if (body.attendance) {
          answer.synced_attendance = [];
          for (const entry of body.attendance) {
            const id = await upsertAttendance(trx, scope, entry);
            answer.synced_attendance.push(
              id === null
                ? {
                    local_log_id: entry.local_log_id,
                    server_id: null,
                    status: 'error',
                    message: 'Unknown staff member',
                  }
                : { local_log_id: entry.local_log_id, server_id: id, status: 'success' },
            );
          }
        }
        if (body.cash_shifts) {
          answer.synced_cash_shifts = [];
          for (const entry of body.cash_shifts) {
            const id = await upsertShift(trx, scope, entry);
            answer.synced_cash_shifts.push({
              local_shift_id: entry.local_shift_id,
              server_id: id,
              status: 'success',
            });
          }
        }
        return answer;
      });
    } catch (error) {
      // At most three attempts: 0 and 1 may be repeated, and a violation in attempt 2 is thrown.
      // The repeat needs a new transaction, since PostgreSQL refuses further statements in one
      // that has failed.
      if (attempt < 2 && isUniqueViolation(error)) continue;
      throw error;
    }
  }
}

export interface WireItem {
  menu_item_id: number | null;
  item_name_snapshot: string;
  price_snapshot: number;
  quantity: number;
  notes: string | null;
}

/**
 * Fetches the items of all given orders with one query, not one per order. Orders without items
 * have no entry in the map, which is why callers fall back to an empty list. Sorting by id keeps
 * the items in the order they were inserted.
 */
async function itemsByOrder(db: Storage, orderIds: number[]): Promise<Map<number, WireItem[]>> {
  const map = new Map<number, WireItem[]>();
  if (orderIds.length === 0) return map;
  const rows: unknown[] = await db('order_items').whereIn('order_id', orderIds).orderBy('id');
  for (const value of rows) {
    const row = asRow(value);
    const list = map.get(num(row.order_id)) ?? [];
    list.push({
      menu_item_id: numOrNull(row.menu_item_id),
      item_name_snapshot: strOrNull(row.item_name_snapshot) ?? '',
      price_snapshot: numOrNull(row.price_snapshot) ?? 0,
      quantity: numOrNull(row.quantity) ?? 0,
      notes: strOrNull(row.notes),
    });
    map.set(num(row.order_id), list);
  }
  return map;
}

/**
 * Turns a database row into the shape sent out. An order without a device time shows the server's
 * creation time in its place.
 */
function wireOrder(row: Row, items: WireItem[]) {
  return {
    id: num(row.id),
    order_type: strOrNull(row.order_type),
    token_or_table_number: strOrNull(row.token_or_table_number),
    status: str(row.status),
    payment_status: strOrNull(row.payment_status),
    payment_method: strOrNull(row.payment_method),
    subtotal: numOrNull(row.subtotal),
    tax_amount: numOrNull(row.tax_amount),
    discount_amount: numOrNull(row.discount_amount),
    total_amount: numOrNull(row.total_amount),
    bill_number: strOrNull(row.bill_number),
    customer_name: strOrNull(row.customer_name),
    customer_phone: strOrNull(row.customer_phone),
    display_token: str(row.display_token),
    source: str(row.source),
    is_confirmed: bool(row.is_confirmed),
    coupon_code: strOrNull(row.coupon_code),
    created_at_device: strOrNull(row.created_at_device) ?? str(row.created_at),
    created_at: str(row.created_at),
    items,
  };
}

/**
 * QR orders still awaiting acceptance, oldest first; with more than 100 waiting, the newest ones
 * appear only once earlier ones are dealt with.
 */
export async function pendingOrders(db: Storage, outletId: number) {
  const rows = (
    await db('orders')
      .where({ outlet_id: outletId, source: 'qr', status: 'held', is_confirmed: false })
      .orderBy('id')
      .limit(100)
  ).map(asRow);
  const items = await itemsByOrder(
    db,
    rows.map((r) => num(r.id)),
  );
  return rows.map((r) => wireOrder(r, items.get(num(r.id)) ?? []));
}

export async function activeOrders(db: Storage, outletId: number) {
  // Sorted descending so that the limit keeps the newest 200, then reversed below to give
  // ascending ids. With active orders 1 to 250, the result runs from 51 to 250.
  const rows = (
    await db('orders')
      .where({ outlet_id: outletId, is_confirmed: true })
      .whereIn('status', ACTIVE_STATUSES)
      .orderBy('id', 'desc')
      .limit(200)
  ).map(asRow);
  const items = await itemsByOrder(
    db,
    rows.map((r) => num(r.id)),
  );
  return rows.reverse().map((r) => wireOrder(r, items.get(num(r.id)) ?? []));
}

export type OrderAction = 'confirm' | 'reject' | 'ready';

export type ActionResult =
  { kind: 'ok'; status: string } | { kind: 'not_found' } | { kind: 'conflict'; message: string };

/** Accept, reject or mark ready one order of the outlet. Repeating an action changes nothing. */
export async function applyOrderAction(
  db: Storage,
  outletId: number,
  orderId: number,
  action: OrderAction,
): Promise<ActionResult> {
  return db.transaction(async (trx) => {
    // An order of another outlet gives the same not_found as one that does not exist.
    const value: unknown = await trx('orders').where({ id: orderId, outlet_id: outletId }).first();
    if (!value) return { kind: 'not_found' } as const;
    const row = asRow(value);
    const status = str(row.status);
    const confirmed = bool(row.is_confirmed);
    const now = nowIso();
    if (action === 'confirm') {
      if (status === 'cancelled') {
        return { kind: 'conflict', message: 'The order was rejected or cancelled' } as const;
      }
      // An accepted order that has moved on keeps its status: confirming one that is 'ready'
      // answers 'ready' and does not send it back to the kitchen.
      if (confirmed && status !== 'held') return { kind: 'ok', status } as const;
      await trx('orders')
        .where({ id: orderId })
        .update({ status: 'in_kitchen', is_confirmed: true, updated_at: now });
      return { kind: 'ok', status: 'in_kitchen' } as const;
    }
    if (action === 'reject') {
      if (status === 'cancelled') return { kind: 'ok', status } as const;
      if (status !== 'held') {
        return {
          kind: 'conflict',
          message: 'Only an order awaiting acceptance can be rejected',
        } as const;
      }
      await trx('orders')
        .where({ id: orderId })
        .update({ status: 'cancelled', is_confirmed: false, updated_at: now });
      return { kind: 'ok', status: 'cancelled' } as const;
    }
    // Only the ready action gets this far, as the two branches above return in every case.
    if (status === 'ready') return { kind: 'ok', status } as const;
    // A held order must be confirmed first. Those in the kitchen, preparing or on the wait list
    // pass.
    if (
      status === 'cancelled' ||
      status === 'delivered' ||
      status === 'served' ||
      status === 'held'
    ) {
      return {
        kind: 'conflict',
        message: `An order that is ${status} cannot be marked ready`,
      } as const;
    }
    await trx('orders').where({ id: orderId }).update({ status: 'ready', updated_at: now });
    return { kind: 'ok', status: 'ready' } as const;
  });
}

export interface QrOrderLine {
  menuItemId: number;
  quantity: number;
}

/**
 * A customer's order from a table's QR page. Prices and names come from the menu, never from
 * the page; the order waits, held and unconfirmed, for the counter to accept it.
 */
export async function createQrOrder(
  db: Storage,
  outletId: number,
  table: string,
  lines: QrOrderLine[],
  customerName: string | null,
  customerPhone: string | null,
): Promise<{ id: number; token: string } | null> {
  return db.transaction(async (trx) => {
    const ids = lines.map((l) => l.menuItemId);
    // Lines whose item is unavailable or belongs to another outlet find no row here and are
    // dropped below, while the rest of the order goes ahead.
    const menuRows = (
      await trx('menu_items').where({ outlet_id: outletId, is_available: true }).whereIn('id', ids)
    ).map(asRow);
    const menu = new Map(menuRows.map((r) => [num(r.id), r]));
    // Walks the lines, not the menu rows, so two lines for the same dish stay two items.
    const items = lines
      .filter((l) => menu.has(l.menuItemId))
      .map((l) => {
        const m = menu.get(l.menuItemId) as Row;
        return {
          menu_item_id: l.menuItemId,
          item_name_snapshot: str(m.name),
          price_snapshot: num(m.price),
          quantity: l.quantity,
          notes: null,
        };
      });
    // Nothing has been written yet, so null means that no order was made.
    if (items.length === 0) return null;
    const settings = asRow(await trx('settings').where({ outlet_id: outletId }).first());
    const gst = num(settings.default_gst_percent);
    const total = items.reduce((sum, i) => sum + i.price_snapshot * i.quantity, 0);
    // The menu prices already contain GST, so the tax is taken out of the total. Two items at 50
    // and one at 110 make 210; at 5 percent that is 210 - 210 / 1.05 = 10 of tax, and the total
    // stays 210.
    const tax = total - total / (1 + gst / 100);
    const now = nowIso();
    const token = newDisplayToken();
    // The null device id is what later lets upsertOrder hand the order to the first tablet that
    // pushes it with its server id.
    const [row] = await trx('orders').insert(
      {
        outlet_id: outletId,
        device_id: null,
        local_order_id: null,
        display_token: token,
        source: 'qr',
        order_type: 'dine_in',
        token_or_table_number: table,
        status: 'held',
        payment_status: 'unpaid',
        payment_method: null,
        subtotal: total,
        tax_amount: tax,
        discount_amount: 0,
        total_amount: total,
        customer_name: customerName,
        customer_phone: customerPhone,
        is_confirmed: false,
        created_at_device: now,
        created_at: now,
        updated_at: now,
      },
      ['id'],
    );
    const id = num(asRow(row).id);
    // The items need the new order id, so they come second; the shared transaction keeps an order
    // from being stored without them.
    await trx('order_items').insert(items.map((i) => ({ ...i, order_id: id })));
    return { id, token };
  });
}

/**
 * Searches across all outlets, since the token is the only key given. The outlet id is added to
 * the result so that the caller learns which outlet the order belongs to.
 */
export async function orderByToken(db: Storage, token: string) {
  const value: unknown = await db('orders').where({ display_token: token }).first();
  if (!value) return null;
  const row = asRow(value);
  const items = await itemsByOrder(db, [num(row.id)]);
  return { ...wireOrder(row, items.get(num(row.id)) ?? []), outlet_id: num(row.outlet_id) };
}
