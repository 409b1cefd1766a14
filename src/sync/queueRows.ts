import type { Executor } from '../store/db';

/** Queue rows one push request carries at most. */
export const PUSH_BATCH_SIZE = 20;

export function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/**
 * An order is "synced" only when nothing of it is left to send: a status change or a decision
 * queued after the acknowledged batch keeps it "pending", so the pull does not overwrite it.
 */
export async function markOrderSyncedIfSettled(tx: Executor, localOrderId: number): Promise<void> {
  await tx.execute(
    `UPDATE local_orders SET sync_status = 'synced'
      WHERE local_order_id = ?
        AND NOT EXISTS (SELECT 1 FROM sync_queue
                         WHERE local_ref_id = ?
                           AND entity_type IN ('order', 'confirm_order', 'reject_order'))`,
    [localOrderId, localOrderId],
  );
}

/** The same rule for attendance logs and cash shifts, each against its own entity type. */
export async function markRecordSyncedIfSettled(
  tx: Executor,
  kind: 'attendance' | 'cash_shift',
  localId: number,
): Promise<void> {
  const [table, key] =
    kind === 'attendance'
      ? ['local_attendance_logs', 'local_log_id']
      : ['local_cash_shifts', 'local_shift_id'];
  await tx.execute(
    `UPDATE ${table} SET sync_status = 'synced'
      WHERE ${key} = ?
        AND NOT EXISTS (SELECT 1 FROM sync_queue WHERE local_ref_id = ? AND entity_type = ?)`,
    [localId, localId, kind],
  );
}
