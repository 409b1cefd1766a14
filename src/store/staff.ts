import { localHour, localTime, utcDate } from '../lib/time';
import { platform } from '../platform/platform';
import { getDB, type Executor } from './db';
import { parseRow, parseRows } from './parseRows';
import { verifyStaffPin } from './pin';
import type { AttendanceLogRow, StaffRow } from './rows';

export interface AttendanceLogWithName extends AttendanceLogRow {
  staff_name: string | null;
}

export type MarkPresentResult =
  { alreadyMarked: true } | { alreadyMarked: false; localLogId: number };

export type ToggleResult =
  { action: 'in'; localLogId: number } | { action: 'out'; localLogId: number; totalHours: number };

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The active account behind a PIN. Pulled accounts (with a server id) come before seeded ones,
 * newest row first, so a pulled account wins a PIN it shares with a seed account.
 */
export async function findStaffByPin(pin: string): Promise<StaffRow | null> {
  const db = await getDB();
  const { rows } = await db.execute(
    `SELECT * FROM local_staff WHERE status = 'active'
     ORDER BY CASE WHEN server_id IS NOT NULL AND server_id <> '' THEN 0 ELSE 1 END, id DESC`,
  );
  const staff = parseRows<StaffRow>(rows);
  // Every account is checked (the hash work runs side by side through native crypto), so a
  // failed login costs the same as a match on the last account.
  const matches = await Promise.all(staff.map((s) => verifyStaffPin(pin, s.pin_code)));
  const index = matches.indexOf(true);
  return index === -1 ? null : staff[index];
}

export async function getAllStaff(): Promise<StaffRow[]> {
  const db = await getDB();
  const { rows } = await db.execute(
    "SELECT * FROM local_staff WHERE status = 'active' ORDER BY id ASC",
  );
  return parseRows<StaffRow>(rows);
}

export async function getTodayAttendance(): Promise<AttendanceLogWithName[]> {
  const db = await getDB();
  const { rows } = await db.execute(
    `SELECT l.*, s.name AS staff_name FROM local_attendance_logs l
     JOIN local_staff s ON s.id = l.staff_id
     WHERE l.date = ? ORDER BY l.local_log_id DESC`,
    [utcDate(platform().clock.now())],
  );
  return parseRows<AttendanceLogWithName>(rows);
}

interface EventTime {
  nowMs: number;
  date: string;
  time: string;
  late: number;
}

function readClock(): EventTime {
  const nowMs = platform().clock.now();
  return {
    nowMs,
    date: utcDate(nowMs),
    time: localTime(nowMs),
    late: localHour(nowMs) >= 11 ? 1 : 0,
  };
}

async function insertLog(tx: Executor, staffId: number, at: EventTime, method: string) {
  const { insertId } = await tx.execute(
    `INSERT INTO local_attendance_logs
       (staff_id, date, in_time, shift_label, method_used, late_flag, sync_status)
     VALUES (?, ?, ?, 'Day Shift', ?, ?, 'pending')`,
    [staffId, at.date, at.time, method, at.late],
  );
  if (insertId == null) throw new Error('attendance log insert returned no id');
  await queueAttendance(tx, insertId);
  return insertId;
}

function queueAttendance(tx: Executor, localLogId: number) {
  return tx.execute("INSERT INTO sync_queue (entity_type, local_ref_id) VALUES ('attendance', ?)", [
    localLogId,
  ]);
}

/** The first login of the day opens a log; later ones that day record nothing. */
export async function markPresentIfNeeded(staffId: number): Promise<MarkPresentResult> {
  const db = await getDB();
  const result = await db.write(async (tx): Promise<MarkPresentResult> => {
    const at = readClock();
    const { rows } = await tx.execute(
      'SELECT local_log_id FROM local_attendance_logs WHERE staff_id = ? AND date = ? LIMIT 1',
      [staffId, at.date],
    );
    if (rows.length > 0) return { alreadyMarked: true };
    const localLogId = await insertLog(tx, staffId, at, 'pin');
    return { alreadyMarked: false, localLogId };
  });
  if (!result.alreadyMarked) {
    platform().log.log('MARK_PRESENT_INSERTED localLogId=' + result.localLogId);
  }
  return result;
}

async function getOpenShift(
  tx: Executor,
  staffId: number,
  date: string,
): Promise<AttendanceLogRow | null> {
  const { rows } = await tx.execute(
    `SELECT * FROM local_attendance_logs WHERE staff_id = ? AND date = ? AND out_time IS NULL
     ORDER BY local_log_id DESC LIMIT 1`,
    [staffId, date],
  );
  return rows.length ? parseRow<AttendanceLogRow>(rows[0]) : null;
}

/**
 * The clock-in instant of a log: the instant whose UTC date is `date` and whose local wall time
 * is `inTime`. Reading `date` + `inTime` as a local time alone is a day early for a clock-in
 * between local midnight and UTC midnight (east of UTC), so the neighbouring days are tried too.
 */
export function clockInInstant(date: string, inTime: string, nowMs: number): number {
  const naive = new Date(`${date}T${inTime}`).getTime();
  const candidates = [naive, naive + DAY_MS, naive - DAY_MS].filter(
    (ms) => Number.isFinite(ms) && utcDate(ms) === date && localTime(ms) === inTime,
  );
  if (candidates.length > 0) return candidates[0];
  // A wall time that a clock change skipped: the closest earlier reading still counts hours.
  return Number.isFinite(naive) ? Math.min(naive, nowMs) : nowMs;
}

/** Clock-in when no log of today is open, else clock-out of the open one. */
export async function toggleAttendance(staffId: number, method = 'pin'): Promise<ToggleResult> {
  const db = await getDB();
  return db.write(async (tx): Promise<ToggleResult> => {
    const at = readClock();
    const open = await getOpenShift(tx, staffId, at.date);
    if (!open) {
      return { action: 'in', localLogId: await insertLog(tx, staffId, at, method) };
    }
    const inMs = clockInInstant(at.date, open.in_time ?? '', at.nowMs);
    const totalHours = Math.max(0, at.nowMs - inMs) / HOUR_MS;
    await tx.execute(
      `UPDATE local_attendance_logs SET out_time = ?, total_hours = ?, sync_status = 'pending'
       WHERE local_log_id = ?`,
      [at.time, Math.floor(totalHours * 100 + 0.5) / 100, open.local_log_id],
    );
    await queueAttendance(tx, open.local_log_id);
    return { action: 'out', localLogId: open.local_log_id, totalHours };
  });
}
