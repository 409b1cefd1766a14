import { getDB } from '../store/db';
import { parseRows } from '../store/parseRows';
import type { CashShiftRow } from '../store/rows';
import { drainBatches, type BatchOutcome, type PushResult } from './drainBatches';
import { PUSH_BATCH_SIZE } from './queueRows';
import { pushRecordBatch, type RecordPushKind } from './recordPush';
import { singleFlight } from './singleFlight';

interface QueuedShift extends CashShiftRow {
  queue_id: number;
  staff_server_id: string | null;
}

/** A shift as the push sends it: its figures, with the staff member's server id. */
export type CashShiftPushEntry = Pick<
  CashShiftRow,
  | 'local_shift_id'
  | 'opening_cash'
  | 'cash_sales'
  | 'cash_added'
  | 'cash_expenses'
  | 'cash_withdrawals'
  | 'expected_cash'
  | 'actual_cash'
  | 'short_extra'
  | 'opened_at'
  | 'closed_at'
> & { staff_id: string | null };

const KIND: RecordPushKind = {
  entityType: 'cash_shift',
  table: 'local_cash_shifts',
  localIdColumn: 'local_shift_id',
  bodyKey: 'cash_shifts',
  ackKey: 'synced_cash_shifts',
  failureText: 'Cash shift sync failed',
  errorTag: 'CASH SHIFT SYNC ERROR',
};

/** Rows of shifts that no longer exist are not read, so they never take a place in the batch. */
async function readBatch(): Promise<QueuedShift[]> {
  const db = await getDB();
  const result = await db.execute(
    `SELECT q.id AS queue_id, c.*, s.server_id AS staff_server_id FROM sync_queue q
       JOIN local_cash_shifts c ON c.local_shift_id = q.local_ref_id
       LEFT JOIN local_staff s ON s.id = c.staff_id
      WHERE q.entity_type = 'cash_shift'
      ORDER BY q.id LIMIT ?`,
    [PUSH_BATCH_SIZE],
  );
  return parseRows<QueuedShift>(result.rows);
}

function toEntry(row: QueuedShift): CashShiftPushEntry {
  return {
    local_shift_id: row.local_shift_id,
    staff_id: row.staff_server_id ? row.staff_server_id : null,
    opening_cash: row.opening_cash ?? null,
    cash_sales: row.cash_sales ?? null,
    cash_added: row.cash_added ?? null,
    cash_expenses: row.cash_expenses ?? null,
    cash_withdrawals: row.cash_withdrawals ?? null,
    expected_cash: row.expected_cash ?? null,
    actual_cash: row.actual_cash ?? null,
    short_extra: row.short_extra ?? null,
    opened_at: row.opened_at ?? null,
    closed_at: row.closed_at ?? null,
  };
}

async function pushCashShiftBatch(): Promise<BatchOutcome> {
  const queued = await readBatch();
  if (queued.length === 0) return { synced: 0, drainedFullBatch: false };
  // A shift queued at opening and at closing goes once, with its current figures.
  const entries: CashShiftPushEntry[] = [];
  const seen = new Set<number>();
  for (const row of queued) {
    if (seen.has(row.local_shift_id)) continue;
    seen.add(row.local_shift_id);
    entries.push(toEntry(row));
  }

  return pushRecordBatch(
    KIND,
    queued.map((q) => ({ queue_id: q.queue_id, localId: q.local_shift_id })),
    entries,
  );
}

const run = singleFlight(() => drainBatches(pushCashShiftBatch));

/** Sends queued cash shifts, each once per request with its current figures. */
export function syncCashShifts(): Promise<PushResult> {
  return run();
}
