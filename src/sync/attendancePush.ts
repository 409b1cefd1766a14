/*
 * Pushes queued attendance logs to the service in batches, lowest queue id first. A batch reads
 * queue rows joined to their log and staff member, turns each row into a wire entry and hands rows
 * and entries to pushRecordBatch. drainBatches repeats this while full batches go through, and its
 * total is what syncAttendance returns. The singleFlight wrapper is created once at module level,
 * so all callers go through the same one.
 */
import { platform } from '../platform/platform';
import { getDB } from '../store/db';
import { parseRows } from '../store/parseRows';
import type { AttendanceLogRow } from '../store/rows';
import { drainBatches, type BatchOutcome, type PushResult } from './drainBatches';
import { PUSH_BATCH_SIZE } from './queueRows';
import { pushRecordBatch, type RecordPushKind } from './recordPush';
import { singleFlight } from './singleFlight';

/**
 * A log together with the queue row that asked for it. One log can have several queue rows, so
 * queue_id, not the log id, tells which rows a push took.
 */
interface QueuedLog extends AttendanceLogRow {
  queue_id: number;
  staff_server_id: string;
}

export interface AttendancePushEntry {
  local_log_id: number;
  staff_id: string;
  date: string | null;
  in_time: string | null;
  out_time: string | null;
  total_hours: number | null;
  late_flag: boolean;
  shift_label: string | null;
  method_used: string | null;
}

const KIND: RecordPushKind = {
  entityType: 'attendance',
  table: 'local_attendance_logs',
  localIdColumn: 'local_log_id',
  bodyKey: 'attendance',
  ackKey: 'synced_attendance',
  failureText: 'Attendance sync failed',
  errorTag: 'ATTENDANCE SYNC ERROR',
};

const log = (tag: string, ...values: unknown[]) => platform().log.log(tag, ...values);

/**
 * Logs of staff without a server id (the seed accounts) can never be sent; reading only rows
 * that can be, they stay queued without holding back the logs of service accounts behind them.
 */
async function readBatch(): Promise<QueuedLog[]> {
  const db = await getDB();
  // The inner joins also pass over queue rows whose log or staff member no longer exists; this
  // read leaves them queued.
  const result = await db.execute(
    `SELECT q.id AS queue_id, l.*, s.server_id AS staff_server_id FROM sync_queue q
       JOIN local_attendance_logs l ON l.local_log_id = q.local_ref_id
       JOIN local_staff s ON s.id = l.staff_id
      WHERE q.entity_type = 'attendance' AND s.server_id IS NOT NULL AND s.server_id <> ''
      ORDER BY q.id LIMIT ?`,
    [PUSH_BATCH_SIZE],
  );
  return parseRows<QueuedLog>(result.rows);
}

function toEntry(row: QueuedLog): AttendancePushEntry {
  // staff_id is the server's id, not the local one. A late_flag other than 1, null included, is
  // sent as false.
  return {
    local_log_id: row.local_log_id,
    staff_id: row.staff_server_id,
    date: row.date ?? null,
    in_time: row.in_time ?? null,
    out_time: row.out_time ?? null,
    total_hours: row.total_hours ?? null,
    late_flag: row.late_flag === 1,
    shift_label: row.shift_label ?? null,
    method_used: row.method_used ?? null,
  };
}

async function pushAttendanceBatch(): Promise<BatchOutcome> {
  const queued = await readBatch();
  log('SYNC_ATTENDANCE_QUEUE_LEN=', queued.length);
  if (queued.length === 0) return { synced: 0, drainedFullBatch: false };
  // Entries are not merged by log: one queued at clock-in and again at clock-out yields two
  // entries with the same current values.
  const entries = queued.map((row) => {
    log('SYNC_ATTENDANCE_LOG staff_id=', `${row.staff_id} staff_server_id=${row.staff_server_id}`);
    return toEntry(row);
  });

  return pushRecordBatch(
    KIND,
    queued.map((q) => ({ queue_id: q.queue_id, localId: q.local_log_id })),
    entries,
  );
}

const run = singleFlight(() => drainBatches(pushAttendanceBatch));

/** Sends queued attendance logs of service accounts; acknowledged per log by "success". */
export function syncAttendance(): Promise<PushResult> {
  return run();
}
