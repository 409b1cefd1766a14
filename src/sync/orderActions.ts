import { errorText, sendRequest } from '../app/api';
import { isoNow } from '../lib/time';
import { platform } from '../platform/platform';
import { getDB } from '../store/db';
import { parseRows } from '../store/parseRows';
import { drainBatches, type BatchOutcome, type PushResult } from './drainBatches';
import { markOrderSyncedIfSettled, PUSH_BATCH_SIZE } from './queueRows';
import { singleFlight } from './singleFlight';

interface QueuedAction {
  queue_id: number;
  entity_type: string;
  local_ref_id: number;
  server_id: string;
}

const log = (tag: string, ...values: unknown[]) => platform().log.log(tag, ...values);

/**
 * A decision on an order that has disappeared locally is dropped; one on an order the service has
 * not numbered yet waits, untouched, and is not read, so it cannot crowd out sendable rows.
 */
async function readBatch(): Promise<QueuedAction[]> {
  const db = await getDB();
  await db.execute(
    `DELETE FROM sync_queue
      WHERE entity_type IN ('confirm_order', 'reject_order')
        AND NOT EXISTS (SELECT 1 FROM local_orders o WHERE o.local_order_id = sync_queue.local_ref_id)`,
  );
  const result = await db.execute(
    `SELECT q.id AS queue_id, q.entity_type, q.local_ref_id, o.server_id FROM sync_queue q
       JOIN local_orders o ON o.local_order_id = q.local_ref_id
      WHERE q.entity_type IN ('confirm_order', 'reject_order')
        AND o.server_id IS NOT NULL AND o.server_id <> ''
      ORDER BY q.id LIMIT ?`,
    [PUSH_BATCH_SIZE],
  );
  return parseRows<QueuedAction>(result.rows);
}

async function pushActionBatch(): Promise<BatchOutcome> {
  const queued = await readBatch();
  if (queued.length === 0) return { synced: 0, drainedFullBatch: false };
  let synced = 0;
  // Strictly one after the other: a refused row is recorded and the next one is still tried.
  for (const row of queued) {
    const action = row.entity_type === 'confirm_order' ? 'confirm' : 'reject';
    try {
      await sendRequest(
        'orderAction',
        ['sync', 'orders', row.server_id, action],
        {},
        async (response) => {
          await response.text().catch(() => '');
          if (!response.ok) throw new Error(`${action} failed: ${response.status}`);
        },
      );
      const db = await getDB();
      await db.write(async (tx) => {
        await tx.execute('DELETE FROM sync_queue WHERE id = ?', [row.queue_id]);
        await markOrderSyncedIfSettled(tx, row.local_ref_id);
      });
      synced += 1;
    } catch (error) {
      const text = errorText(error);
      log('ORDER ACTION SYNC ERROR', action, text);
      await recordFailedAttempt(row.queue_id, text);
    }
  }
  return {
    synced,
    drainedFullBatch: queued.length >= PUSH_BATCH_SIZE && synced === queued.length,
  };
}

async function recordFailedAttempt(queueId: number, text: string): Promise<void> {
  try {
    const db = await getDB();
    await db.execute(
      `UPDATE sync_queue SET attempt_count = attempt_count + 1, last_attempt_at = ?, last_error = ?
        WHERE id = ?`,
      [isoNow(), text, queueId],
    );
  } catch (error) {
    log('ORDER ACTION SYNC ERROR', 'bookkeeping', errorText(error));
  }
}

const run = singleFlight(() => drainBatches(pushActionBatch));

/** Delivers queued accept and reject decisions on QR orders, one request per decision. */
export function syncOrderActions(): Promise<PushResult> {
  return run();
}
