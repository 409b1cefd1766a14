/*
 * Keeps the register of tablets: one row per fingerprint, stored as a SHA-256 hash plus a short
 * hint. registerDevice looks a fingerprint up by its hash and either refreshes the row or hands
 * over to addDevice. Rows are turned into Device objects in one place, so callers do not deal with
 * column names. The status changes only through setDeviceStatus once a row exists.
 */
import { createHash } from 'node:crypto';

import type { ApprovalMode } from './config';
import type { Storage } from './db';
import { defaultOutletId } from './seed';
import { asRow, num, nowIso, str, strOrNull } from './rows';

export type DeviceStatus = 'pending' | 'approved' | 'revoked';

export interface Device {
  id: number;
  outletId: number;
  status: DeviceStatus;
  /**
   * Made from the fingerprint when the row is inserted; it cannot be derived later, because only
   * the hash is kept.
   */
  hint: string;
  createdAt: string;
  lastSeenAt: string | null;
}

/**
 * The same text must give the same hex digest on insert and on lookup. A change of algorithm or
 * encoding would make the stored devices impossible to find.
 */
export function fingerprintHash(fingerprint: string): string {
  return createHash('sha256').update(fingerprint, 'utf8').digest('hex');
}

/** The only form of a fingerprint that is ever shown or logged: its first eight characters. */
export function fingerprintHint(fingerprint: string): string {
  return fingerprint.slice(0, 8) + '…';
}

/**
 * Any value other than the two known ones counts as pending, so an odd entry in the table never
 * reads as approved.
 */
function toStatus(value: unknown): DeviceStatus {
  return value === 'approved' || value === 'revoked' ? value : 'pending';
}

function toDevice(value: unknown): Device {
  const row = asRow(value);
  return {
    id: num(row.id),
    outletId: num(row.outlet_id),
    status: toStatus(row.status),
    hint: str(row.fingerprint_hint),
    createdAt: str(row.created_at),
    lastSeenAt: strOrNull(row.last_seen_at),
  };
}

export async function findDevice(db: Storage, fingerprint: string): Promise<Device | null> {
  const row: unknown = await db('devices')
    .where({ fingerprint_hash: fingerprintHash(fingerprint) })
    .first();
  return row ? toDevice(row) : null;
}

/**
 * Records a device for the default outlet, or notes that a known one was seen again. A revoked
 * device stays revoked; a pending one stays pending until approved.
 */
export async function registerDevice(
  db: Storage,
  fingerprint: string,
  mode: ApprovalMode,
): Promise<Device> {
  const now = nowIso();
  const existing = await findDevice(db, fingerprint);
  if (existing) {
    // Only the time is written. The mode plays no part for a known device, so switching to auto
    // does not approve one that is already pending.
    await db('devices').where({ id: existing.id }).update({ last_seen_at: now });
    return { ...existing, lastSeenAt: now };
  }
  const outletId = await defaultOutletId(db);
  return addDevice(db, outletId, fingerprint, mode === 'auto' ? 'approved' : 'pending');
}

/** Adds a device to a given outlet (registration, the command-line tool, tests). */
export async function addDevice(
  db: Storage,
  outletId: number,
  fingerprint: string,
  status: DeviceStatus,
): Promise<Device> {
  // One timestamp serves both columns, so a new device starts with equal created and last seen
  // times.
  const now = nowIso();
  const [row] = await db('devices').insert(
    {
      outlet_id: outletId,
      fingerprint_hash: fingerprintHash(fingerprint),
      fingerprint_hint: fingerprintHint(fingerprint),
      status,
      created_at: now,
      last_seen_at: now,
    },
    ['id'],
  );
  const id = num(asRow(row).id);
  return {
    id,
    outletId,
    status,
    hint: fingerprintHint(fingerprint),
    createdAt: now,
    lastSeenAt: now,
  };
}

export async function listDevices(db: Storage): Promise<Device[]> {
  const rows: unknown[] = await db('devices').orderBy('id');
  return rows.map(toDevice);
}

/**
 * Returns false when no row has this id. Any status may follow any other, so a revoked device can
 * be approved again here.
 */
export async function setDeviceStatus(
  db: Storage,
  id: number,
  status: DeviceStatus,
): Promise<boolean> {
  const changed = await db('devices').where({ id }).update({ status });
  return changed > 0;
}
