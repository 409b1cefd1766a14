import { orderCode } from '../lib/orderCode';
import { isoAt, isoNow, minutesAgo, ageText, utcDate } from '../lib/time';
import { platform } from '../platform/platform';
import type { SqlValue } from '../platform/types';
import { recordCashSaleTx } from './cash';
import type { Executor } from './db';
import { getDB } from './db';
import { numberOf, parseRow, parseRows } from './parseRows';
import type { CartLine, OrderItemRow, OrderRow, SettingsRow } from './rows';

export type PaymentMethod = 'cash' | 'card' | 'upi' | 'split';

/** What billing hands over with the cart; a field that is missing, empty or 0 counts as absent. */
export interface OrderData {
  orderType?: string | null;
  tokenOrTable?: string | null;
  paymentMethod: PaymentMethod;
  subtotal?: number | null;
  tax?: number | null;
  discountAmount?: number | null;
  total?: number | null;
  cashAmount?: number | null;
  upiAmount?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  couponCode?: string | null;
}

/** The cart line fields an order line is made from. */
export type OrderCartLine = Pick<CartLine, 'id' | 'name' | 'price' | 'qty' | 'notes'>;

export interface SaveOrderResult {
  success: true;
  localOrderId: number;
}

export type UpdateOrderResult =
  | { success: true; localOrderId: number; oldTotal: number | null }
  | { success: false; reason: 'order_not_found' };

export interface OrderLineEntry {
  id: string;
  serverId: string | null;
  code: string;
  table: string;
  itemCount: number;
  timeAgo: string;
  status: string;
  statusLabel: string;
  source: string;
  isConfirmed: number | null;
}

export interface KitchenOrderItem {
  item_name_snapshot: string | null;
  quantity: number | null;
  notes: string | null;
}

export interface KitchenOrder {
  id: string;
  serverId: string | null;
  code: string;
  table: string;
  orderType: string | null;
  status: string;
  minsAgo: number;
  items: KitchenOrderItem[];
}

export interface DayEndSummary {
  orderCount: number;
  grossRevenue: number;
  cashTotal: number;
  upiTotal: number;
  cardTotal: number;
}

export interface ItemSalesRow {
  name: string | null;
  qty: number;
  revenue: number;
}

const STATUS_LABELS = new Map<string, string>([
  ['held', 'Pending Confirmation'],
  ['in_kitchen', 'In Kitchen'],
  ['wait_list', 'Wait List'],
  ['ready', 'Ready'],
  ['delivered', 'Delivered'],
]);

const KITCHEN_WINDOW_MS = 15 * 60 * 1000;
const ORDER_LINE_LIMIT = 20;
const KITCHEN_LIMIT = 40;

function paymentParts(method: PaymentMethod, data: OrderData): [cash: number, upi: number] {
  switch (method) {
    case 'split':
      return [data.cashAmount || 0, data.upiAmount || 0];
    case 'cash':
      return [data.total || 0, 0];
    case 'upi':
      return [0, data.total || 0];
    default:
      return [0, 0];
  }
}

async function insertLines(tx: Executor, orderId: number, lines: readonly OrderCartLine[]) {
  for (const line of lines) {
    await tx.execute(
      `INSERT INTO local_order_items
         (local_order_id, menu_item_id, item_name_snapshot, price_snapshot, quantity, notes)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [orderId, String(line.id), line.name, line.price, line.qty, line.notes ? line.notes : null],
    );
  }
}

async function queueOrder(tx: Executor, entityType: string, orderId: SqlValue): Promise<void> {
  await tx.execute('INSERT INTO sync_queue (entity_type, local_ref_id) VALUES (?, ?)', [
    entityType,
    orderId,
  ]);
}

/** Stores a billed cart as a new order with its lines and queue row, and its cash sale, at once. */
export async function saveOrder(
  cartLines: readonly OrderCartLine[],
  data: OrderData,
): Promise<SaveOrderResult> {
  const db = await getDB();
  return db.write(async (tx) => {
    const now = platform().clock.now();
    const [cash, upi] = paymentParts(data.paymentMethod, data);
    const { insertId } = await tx.execute(
      `INSERT INTO local_orders
         (order_type, token_or_table_number, status, payment_status, payment_method, subtotal,
          tax_amount, discount_amount, total_amount, bill_number, created_at_device, sync_status,
          cash_amount, upi_amount, customer_name, customer_phone, coupon_code)
       VALUES (?, ?, 'in_kitchen', 'paid', ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
      [
        data.orderType || 'dine_in',
        data.tokenOrTable || null,
        data.paymentMethod,
        data.subtotal || 0,
        data.tax || 0,
        data.discountAmount || 0,
        data.total || 0,
        `BILL-${now}`,
        isoAt(now),
        cash,
        upi,
        data.customerName || null,
        data.customerPhone || null,
        data.couponCode || null,
      ],
    );
    if (insertId == null) throw new Error('order insert gave no id');
    await insertLines(tx, insertId, cartLines);
    await queueOrder(tx, 'order', insertId);
    if (data.paymentMethod === 'cash') await recordCashSaleTx(tx, data.total || 0);
    return { success: true, localOrderId: insertId };
  });
}

/** Rewrites an edited order and its lines; an edit never touches the cash drawer. */
export async function updateOrder(
  orderId: string | number,
  cartLines: readonly OrderCartLine[],
  data: OrderData,
): Promise<UpdateOrderResult> {
  const db = await getDB();
  return db.write(async (tx) => {
    const stored = await orderTx(tx, orderId);
    if (!stored) return { success: false, reason: 'order_not_found' };
    const id = stored.local_order_id;
    const [cash, upi] = paymentParts(data.paymentMethod, data);
    await tx.execute(
      `UPDATE local_orders SET order_type = ?, token_or_table_number = ?, payment_method = ?,
         customer_name = ?, customer_phone = ?, coupon_code = ?, subtotal = ?, tax_amount = ?,
         discount_amount = ?, total_amount = ?, cash_amount = ?, upi_amount = ?,
         sync_status = 'pending'
       WHERE local_order_id = ?`,
      [
        data.orderType || stored.order_type,
        data.tokenOrTable || stored.token_or_table_number,
        data.paymentMethod || stored.payment_method,
        data.customerName || stored.customer_name,
        data.customerPhone || stored.customer_phone,
        data.couponCode || stored.coupon_code,
        data.subtotal || 0,
        data.tax || 0,
        data.discountAmount || 0,
        data.total || 0,
        cash,
        upi,
        id,
      ],
    );
    await tx.execute('DELETE FROM local_order_items WHERE local_order_id = ?', [id]);
    await insertLines(tx, id, cartLines);
    await queueOrder(tx, 'order', id);
    return { success: true, localOrderId: id, oldTotal: stored.total_amount };
  });
}

export async function cancelOrder(orderId: string | number): Promise<void> {
  await updateOrderStatus(orderId, 'cancelled');
}

export async function updateOrderStatus(orderId: string | number, status: string): Promise<void> {
  const db = await getDB();
  await db.write(async (tx) => {
    await tx.execute(
      `UPDATE local_orders SET status = ?, sync_status = 'pending', status_updated_at = ?
       WHERE local_order_id = ?`,
      [status, isoNow(), orderId],
    );
    await queueOrder(tx, 'order', orderId);
  });
}

/** Accepts a customer's QR order: it goes to the kitchen and the decision is queued. */
export async function confirmOrderLocal(orderId: string | number): Promise<{ success: true }> {
  await decideQrOrder(orderId, 'in_kitchen', 'confirm_order');
  return { success: true };
}

/** Rejects a customer's QR order; `status_updated_at` stays unset, so the kitchen never shows it. */
export async function rejectOrderLocal(orderId: string | number): Promise<{ success: true }> {
  await decideQrOrder(orderId, 'cancelled', 'reject_order');
  return { success: true };
}

async function decideQrOrder(orderId: string | number, status: string, entityType: string) {
  const db = await getDB();
  await db.write(async (tx) => {
    await tx.execute(
      `UPDATE local_orders SET status = ?, is_confirmed = 1, sync_status = 'pending'
       WHERE local_order_id = ?`,
      [status, orderId],
    );
    await queueOrder(tx, entityType, orderId);
  });
}

async function orderTx(tx: Executor, orderId: string | number): Promise<OrderRow | null> {
  const { rows } = await tx.execute('SELECT * FROM local_orders WHERE local_order_id = ?', [
    orderId,
  ]);
  return rows.length ? parseRow<OrderRow>(rows[0]) : null;
}

function tableLabel(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '-';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// The WHERE term repeats the partial index's condition word for word, which is what lets SQLite
// walk that small index backwards instead of the whole order history.
export const ORDER_LINE_SQL = `
  SELECT o.local_order_id, o.server_id, o.token_or_table_number, o.status, o.created_at_device,
         o.source, o.is_confirmed,
         (SELECT COUNT(*) FROM local_order_items i WHERE i.local_order_id = o.local_order_id)
           AS item_count
  FROM local_orders o
  WHERE o.status NOT IN ('delivered', 'cancelled')
  ORDER BY o.local_order_id DESC
  LIMIT ${ORDER_LINE_LIMIT}`;

/** The counter's open orders, newest first, at most 20, each with its number of lines. */
export async function getActiveOrderLine(): Promise<OrderLineEntry[]> {
  const db = await getDB();
  const { rows } = await db.read((tx) => tx.execute(ORDER_LINE_SQL));
  return rows.map((row) => {
    // The status filter leaves out rows without a status, so it is always a text here.
    const status = String(row.status);
    const age = minutesAgo(textOrNull(row.created_at_device), platform().clock.now());
    return {
      id: String(row.local_order_id),
      serverId: textOrNull(row.server_id),
      code: orderCode(numberOf(row.local_order_id)),
      table: tableLabel(row.token_or_table_number),
      itemCount: numberOf(row.item_count),
      timeAgo: ageText(age),
      status,
      statusLabel: STATUS_LABELS.get(status) ?? status,
      source: textOrNull(row.source) || 'tablet',
      isConfirmed: typeof row.is_confirmed === 'number' ? row.is_confirmed : null,
    };
  });
}

// Three disjoint parts (open, recently cancelled, recently ready) so each is read through its own
// index; together they are exactly the orders the kitchen shows.
export const KITCHEN_SQL = `
  SELECT local_order_id, server_id, token_or_table_number, status, created_at_device, order_type
  FROM (
    SELECT * FROM local_orders
    WHERE status NOT IN ('delivered', 'cancelled') AND status != 'ready'
      AND (is_confirmed = 1 OR is_confirmed IS NULL)
    UNION ALL
    SELECT * FROM local_orders
    WHERE status = 'cancelled' AND status_updated_at > ?
      AND (is_confirmed = 1 OR is_confirmed IS NULL)
    UNION ALL
    SELECT * FROM local_orders
    WHERE status = 'ready' AND status_updated_at > ?
      AND (is_confirmed = 1 OR is_confirmed IS NULL)
  )
  ORDER BY CASE WHEN status = 'ready' THEN 1 ELSE 0 END,
           CASE WHEN status = 'cancelled' THEN 1 ELSE 0 END,
           local_order_id
  LIMIT ${KITCHEN_LIMIT}`;

/** The kitchen's work list: open orders oldest first, then the last 15 minutes' cancelled, then ready. */
export async function getKitchenOrders(): Promise<KitchenOrder[]> {
  const db = await getDB();
  const now = platform().clock.now();
  const cutoff = isoAt(now - KITCHEN_WINDOW_MS);
  const { orders, lines } = await db.read(async (tx) => {
    const found = await tx.execute(KITCHEN_SQL, [cutoff, cutoff]);
    if (!found.rows.length) return { orders: found.rows, lines: [] };
    const ids = found.rows.map((row) => numberOf(row.local_order_id));
    // One query for the lines of all (at most 40) orders instead of one per order.
    const items = await tx.execute(
      `SELECT local_order_id, item_name_snapshot, quantity, notes FROM local_order_items
       WHERE local_order_id IN (${ids.map(() => '?').join(', ')})
       ORDER BY local_order_id, id`,
      ids,
    );
    return { orders: found.rows, lines: items.rows };
  });
  const byOrder = new Map<number, KitchenOrderItem[]>();
  for (const line of lines) {
    const key = numberOf(line.local_order_id);
    const list = byOrder.get(key) ?? [];
    list.push({
      item_name_snapshot: textOrNull(line.item_name_snapshot),
      quantity: typeof line.quantity === 'number' ? line.quantity : null,
      notes: textOrNull(line.notes),
    });
    byOrder.set(key, list);
  }
  return orders.map((row) => {
    const id = numberOf(row.local_order_id);
    return {
      id: String(id),
      serverId: textOrNull(row.server_id),
      code: orderCode(id),
      table: tableLabel(row.token_or_table_number),
      orderType: textOrNull(row.order_type),
      status: String(row.status),
      minsAgo: minutesAgo(textOrNull(row.created_at_device), now),
      items: byOrder.get(id) ?? [],
    };
  });
}

// The UTC date is checked with date() on each candidate, and the candidates come from a text range
// on the indexed creation time that is a day wider on each side, so times stored with an offset
// (as the service might send them) still land on their UTC day.
export const DATE_RANGE_WHERE = `
  o.created_at_device >= date(?, '-1 day') AND o.created_at_device < date(?, '+2 days')
  AND date(o.created_at_device) BETWEEN date(?) AND date(?)`;

/** Today's orders (the UTC date of the device clock), newest first. */
export async function getTodayOrders(): Promise<OrderRow[]> {
  const today = utcDate(platform().clock.now());
  return ordersByDate(today, today);
}

/** Every order, in any status, whose UTC creation date lies from `from` to `to`, newest first. */
export async function getOrdersByDateRange(from: string, to: string): Promise<OrderRow[]> {
  return ordersByDate(from, to);
}

export const ORDERS_BY_DATE_SQL = `
  SELECT o.* FROM local_orders o WHERE ${DATE_RANGE_WHERE} ORDER BY o.local_order_id DESC`;

async function ordersByDate(from: string, to: string): Promise<OrderRow[]> {
  const db = await getDB();
  const { rows } = await db.read((tx) => tx.execute(ORDERS_BY_DATE_SQL, [from, to, from, to]));
  return parseRows<OrderRow>(rows);
}

/** Units and revenue per item name over the orders of a date range, cancelled ones left out. */
export async function getItemSalesByDateRange(from: string, to: string): Promise<ItemSalesRow[]> {
  const db = await getDB();
  const { rows } = await db.read((tx) =>
    tx.execute(
      `SELECT i.item_name_snapshot AS name, TOTAL(i.quantity) AS qty,
              TOTAL(i.quantity * i.price_snapshot) AS revenue
       FROM local_orders o JOIN local_order_items i ON i.local_order_id = o.local_order_id
       WHERE ${DATE_RANGE_WHERE} AND o.status IS NOT 'cancelled'
       GROUP BY i.item_name_snapshot
       ORDER BY revenue DESC`,
      [from, to, from, to],
    ),
  );
  return rows.map((row) => ({
    name: textOrNull(row.name),
    qty: numberOf(row.qty),
    revenue: numberOf(row.revenue),
  }));
}

export const DAY_END_SQL = `
  SELECT COUNT(*) AS order_count, TOTAL(total_amount) AS gross,
         TOTAL(CASE WHEN payment_method = 'card' THEN 0 ELSE cash_amount END) AS cash,
         TOTAL(CASE WHEN payment_method = 'card' THEN 0 ELSE upi_amount END) AS upi,
         TOTAL(CASE WHEN payment_method = 'card' THEN total_amount ELSE 0 END) AS card
  FROM local_orders
  WHERE created_at_device >= ? AND created_at_device <= ? AND status IS NOT 'cancelled'`;

// An order the service sent without a status is still money taken: only "cancelled" is left out.
/** Takings of the orders created from `fromIso` to `toIso` (now when absent), cancelled left out. */
export async function getDayEndSummary(fromIso: string, toIso?: string): Promise<DayEndSummary> {
  const db = await getDB();
  const to = toIso ?? isoNow();
  const { rows } = await db.read((tx) => tx.execute(DAY_END_SQL, [fromIso, to]));
  const row = rows[0] ?? {};
  return {
    orderCount: numberOf(row.order_count),
    grossRevenue: numberOf(row.gross),
    cashTotal: numberOf(row.cash),
    upiTotal: numberOf(row.upi),
    cardTotal: numberOf(row.card),
  };
}

export async function getOrderByLocalId(orderId: string | number): Promise<OrderRow | null> {
  const db = await getDB();
  return db.read((tx) => orderTx(tx, orderId));
}

/** The order's lines in stored order. */
export async function getOrderItems(orderId: string | number): Promise<OrderItemRow[]> {
  const db = await getDB();
  const { rows } = await db.read((tx) =>
    tx.execute('SELECT * FROM local_order_items WHERE local_order_id = ? ORDER BY id', [orderId]),
  );
  return parseRows<OrderItemRow>(rows);
}

export async function getSettingsCache(): Promise<SettingsRow | null> {
  const db = await getDB();
  const { rows } = await db.read((tx) =>
    tx.execute('SELECT * FROM local_settings_cache WHERE id = 1'),
  );
  return rows.length ? parseRow<SettingsRow>(rows[0]) : null;
}
