import { errorText, sendRequest } from '../app/api';
import { platform } from '../platform/platform';
import { getDB } from '../store/db';
import type { BatchOutcome } from './drainBatches';
import { markRecordSyncedIfSettled, placeholders, PUSH_BATCH_SIZE } from './queueRows';
import { isRecord, wireId, wireList, wireLocalId } from './wireValues';

/** How one kind of record (attendance log, cash shift) travels in a push and is acknowledged. */
export interface RecordPushKind {
  entityType: 'attendance' | 'cash_shift';
  table: 'local_attendance_logs' | 'local_cash_shifts';
  localIdColumn: 'local_log_id' | 'local_shift_id';
  /** Key of the request body that carries the entries. */
  bodyKey: 'attendance' | 'cash_shifts';
  /** Key of the answer that lists the acknowledgements. */
  ackKey: 'synced_attendance' | 'synced_cash_shifts';
  /** Start of the error text of a refused request ("Attendance sync failed"). */
  failureText: string;
  errorTag: string;
}

export interface QueuedRecord {
  queue_id: number;
  localId: number;
}

/**
 * Sends `entries` built from the `queued` rows and applies each "success" acknowledgement in its
 * own transaction: the record gets its server id, exactly the queue rows read into this batch go,
 * and the record is marked synced only when no newer row for it waits.
 */
export async function pushRecordBatch(
  kind: RecordPushKind,
  queued: readonly QueuedRecord[],
  entries: readonly unknown[],
): Promise<BatchOutcome> {
  const removed = new Set<number>();
  let synced = 0;
  try {
    const body = await sendRequest(
      'syncPush',
      ['sync', 'push'],
      { body: { [kind.bodyKey]: entries } },
      async (response) => {
        const text = await response.text();
        if (!response.ok) throw new Error(`${kind.failureText}: ${response.status} ${text}`);
        return JSON.parse(text) as unknown;
      },
    );
    if (!isRecord(body)) throw new Error(`${kind.failureText}: the answer is not a record`);
    const db = await getDB();
    for (const ack of wireList(body[kind.ackKey], kind.ackKey)) {
      if (!isRecord(ack) || ack.status !== 'success') continue;
      const localId = wireLocalId(ack[kind.localIdColumn], kind.localIdColumn);
      const serverId = wireId(ack.server_id, 'server_id');
      const queueIds = queued
        .filter((q) => q.localId === localId && !removed.has(q.queue_id))
        .map((q) => q.queue_id);
      await db.write(async (tx) => {
        await tx.execute(`UPDATE ${kind.table} SET server_id = ? WHERE ${kind.localIdColumn} = ?`, [
          serverId,
          localId,
        ]);
        if (queueIds.length) {
          await tx.execute(
            `DELETE FROM sync_queue WHERE id IN (${placeholders(queueIds.length)})`,
            queueIds,
          );
        }
        await markRecordSyncedIfSettled(tx, kind.entityType, localId);
      });
      queueIds.forEach((id) => removed.add(id));
      synced += 1;
    }
    return {
      synced,
      drainedFullBatch: queued.length >= PUSH_BATCH_SIZE && removed.size === queued.length,
    };
  } catch (error) {
    const text = errorText(error);
    platform().log.log(kind.errorTag, text);
    return { synced: 0, error: text, drainedFullBatch: false };
  }
}
