/*
 * Pushes locally changed orders to the service and applies the acknowledgements. A batch of queue
 * rows is joined to the current orders and their lines and posted as one request; each
 * acknowledgement then stores the server id and display token and removes the queue rows that were
 * sent. The link between request and answer is the local order id, while the queue ids kept from
 * the read decide which rows may be deleted. On failure the rows not yet acknowledged stay queued
 * with the attempt noted, and the error is returned as text. Runs do not overlap.
 */
import { errorText, sendRequest } from '../app/api';
import { isoNow } from '../lib/time';
import { platform } from '../platform/platform';
import { getDB } from '../store/db';
import { parseRows } from '../store/parseRows';
import type { OrderItemRow, OrderRow } from '../store/rows';
import { drainBatches, type BatchOutcome, type PushResult } from './drainBatches';
import { markOrderSyncedIfSettled, placeholders, PUSH_BATCH_SIZE } from './queueRows';
import { singleFlight } from './singleFlight';
import { isRecord, wireId, wireList, wireLocalId, wireNonEmptyText } from './wireValues';

/**
 * One element per queue row, not per order: an order with three queued changes appears three
 * times, with equal columns and different queue ids.
 */
interface QueuedOrder extends OrderRow {
  queue_id: number;
}

/** An order as the push sends it: its columns (the local id as text) and every line. */
export type OrderPushEntry = Pick<
  OrderRow,
  | 'server_id'
  | 'order_type'
  | 'token_or_table_number'
  | 'status'
  | 'payment_status'
  | 'payment_method'
  | 'subtotal'
  | 'tax_amount'
  | 'discount_amount'
  | 'total_amount'
  | 'bill_number'
  | 'created_at_device'
  | 'customer_name'
  | 'customer_phone'
> & {
  local_order_id: string;
  items: Pick<
    OrderItemRow,
    'menu_item_id' | 'item_name_snapshot' | 'price_snapshot' | 'quantity' | 'notes'
  >[];
};

const log = (tag: string, ...values: unknown[]) => platform().log.log(tag, ...values);

/**
 * Only rows whose order exists are read, so rows of deleted orders (which stay queued) never take
 * the places of later rows in the batch.
 */
async function readBatch(): Promise<{ queued: QueuedOrder[]; entries: OrderPushEntry[] }> {
  const db = await getDB();
  // Orders and their lines are read in one callback, so that the lines belong to the same state of
  // the orders.
  return db.read(async (tx) => {
    const queued = parseRows<QueuedOrder>(
      (
        await tx.execute(
          `SELECT q.id AS queue_id, o.* FROM sync_queue q
             JOIN local_orders o ON o.local_order_id = q.local_ref_id
            WHERE q.entity_type = 'order'
            ORDER BY q.id LIMIT ?`,
          [PUSH_BATCH_SIZE],
        )
      ).rows,
    );
    // Repeated orders are reduced to one id for the lines query: queue rows for orders 7, 7 and 9
    // ask for the lines of 7 and 9. With nothing queued the query is skipped.
    const orderIds = [...new Set(queued.map((q) => q.local_order_id))];
    const items = orderIds.length
      ? parseRows<OrderItemRow>(
          (
            await tx.execute(
              `SELECT * FROM local_order_items WHERE local_order_id IN (${placeholders(orderIds.length)}) ORDER BY id`,
              orderIds,
            )
          ).rows,
        )
      : [];
    // Entries keep the order and the repetitions of the queue rows, which the attempt counting
    // relies on after a failure.
    const entries = queued.map((o) => toEntry(o, items));
    return { queued, entries };
  });
}

/**
 * Missing values become null because JSON drops undefined properties; this way each entry has the
 * full set of keys. The lines of the whole batch come in and are filtered down to this order's
 * own.
 */
function toEntry(o: OrderRow, items: OrderItemRow[]): OrderPushEntry {
  return {
    local_order_id: String(o.local_order_id),
    server_id: o.server_id ?? null,
    order_type: o.order_type ?? null,
    token_or_table_number: o.token_or_table_number ?? null,
    status: o.status ?? null,
    payment_status: o.payment_status ?? null,
    payment_method: o.payment_method ?? null,
    subtotal: o.subtotal ?? null,
    tax_amount: o.tax_amount ?? null,
    discount_amount: o.discount_amount ?? null,
    total_amount: o.total_amount ?? null,
    bill_number: o.bill_number ?? null,
    created_at_device: o.created_at_device ?? null,
    customer_name: o.customer_name ?? null,
    customer_phone: o.customer_phone ?? null,
    items: items
      .filter((i) => i.local_order_id === o.local_order_id)
      .map((i) => ({
        menu_item_id: i.menu_item_id ?? null,
        item_name_snapshot: i.item_name_snapshot ?? null,
        price_snapshot: i.price_snapshot ?? null,
        quantity: i.quantity ?? null,
        notes: i.notes ?? null,
      })),
  };
}

async function pushOrderBatch(): Promise<BatchOutcome> {
  log('SYNC PENDING CALLED');
  const { queued, entries } = await readBatch();
  log('QUEUE LENGTH', queued.length);
  if (entries.length === 0) return { synced: 0, drainedFullBatch: false };
  log('ORDERS TO SYNC COUNT', entries.length);

  // Queue ids deleted so far in this batch. They keep a repeated acknowledgement from deleting
  // rows twice, and their number shows at the end whether the whole batch was settled.
  const removed = new Set<number>();
  try {
    const body = await sendRequest(
      'syncPush',
      ['sync', 'push'],
      { body: { orders: entries } },
      async (response) => {
        // The body is read before the status is checked, so that the text of a refusal can be
        // logged as well.
        const text = await response.text();
        if (!response.ok) {
          log('PUSH FAILED', response.status, text);
          throw new Error('Sync failed: ' + response.status);
        }
        log('RAW RESPONSE TEXT', text.slice(0, 500));
        // An answer that is not JSON, such as an HTML page, throws here and is handled like any
        // other failed push.
        return JSON.parse(text) as unknown;
      },
    );
    if (!isRecord(body) || !Array.isArray(body.synced)) {
      throw new Error('Push response has no synced list');
    }
    const acks = wireList(body.synced, 'synced');
    log('PUSH RESPONSE', JSON.stringify(acks));
    const db = await getDB();
    for (const ack of acks) {
      if (!isRecord(ack)) throw new Error('Push acknowledgement is not a record');
      // All three values are checked before the write begins. A bad one ends the loop at this
      // entry: nothing of it is stored, and the entries after it are not applied.
      const localId = wireLocalId(ack.local_order_id, 'local_order_id');
      const serverId = wireId(ack.server_id, 'server_id');
      const displayToken = wireNonEmptyText(ack.display_token, 'display_token');
      // Only the rows this batch sent go: a change queued while the request was out stays queued.
      const queueIds = queued
        .filter((q) => q.local_order_id === localId && !removed.has(q.queue_id))
        .map((q) => q.queue_id);
      // Each acknowledgement on its own, so those applied before a failing one stay applied.
      await db.write(async (tx) => {
        // The server id and the removal of the queue rows are written together. If the update
        // fails, for example on a duplicate server id, the rows stay queued for another attempt.
        await tx.execute(
          'UPDATE local_orders SET server_id = ?, display_token = ? WHERE local_order_id = ?',
          [serverId, displayToken, localId],
        );
        if (queueIds.length) {
          await tx.execute(
            `DELETE FROM sync_queue WHERE id IN (${placeholders(queueIds.length)})`,
            queueIds,
          );
        }
        // This has to follow the delete, or the rows just sent would still count as open changes
        // and the order would stay pending.
        await markOrderSyncedIfSettled(tx, localId);
      });
      // Noted only after the write has succeeded, so a failed transaction does not count its rows
      // as removed.
      queueIds.forEach((id) => removed.add(id));
    }
    // The count is of acknowledgements, so an order acknowledged three times adds 3. Another batch
    // is worth reading only if this one was full and fully removed: 20 of 20 continues, while 19
    // of 20 stops, as the remaining row would be read and sent again at once.
    return {
      synced: acks.length,
      drainedFullBatch: queued.length >= PUSH_BATCH_SIZE && removed.size === queued.length,
    };
  } catch (error) {
    const text = errorText(error);
    log('SYNC CATCH ERROR', text);
    await recordFailedAttempt(entries, text);
    return { synced: 0, error: text, drainedFullBatch: false };
  }
}

async function recordFailedAttempt(entries: OrderPushEntry[], text: string): Promise<void> {
  try {
    const db = await getDB();
    const at = isoNow();
    await db.write(async (tx) => {
      // Per entry, so an order sent twice in the batch counts two attempts.
      for (const entry of entries) {
        // The match is by order, not by queue id. Two entries for order 7 run this twice, and each
        // run raises both of its rows, so each ends 2 higher. Orders already acknowledged have
        // lost the rows that were sent.
        await tx.execute(
          `UPDATE sync_queue SET attempt_count = attempt_count + 1, last_attempt_at = ?, last_error = ?
            WHERE entity_type = 'order' AND local_ref_id = ?`,
          [at, text, Number(entry.local_order_id)],
        );
      }
    });
  } catch (error) {
    // A failure to record the attempt is only logged, so the caller still receives the error that
    // stopped the push.
    log('SYNC CATCH ERROR', errorText(error));
  }
}

/**
 * One shared runner for the module: the limit of one push at a time holds only because all calls
 * go through it.
 */
const run = singleFlight(() => drainBatches(pushOrderBatch));

/**
 * Sends the queued orders to the service, 20 queue rows a request, until the backlog is gone or a
 * request fails; stores each acknowledged order's server id and display token.
 */
export function syncPendingOrders(): Promise<PushResult> {
  return run();
}
