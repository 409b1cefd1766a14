/*
 * Exercises PIN lookup, attendance logging and the clock-in time arithmetic against a real schema
 * with its seeded staff, under a clock the tests move by hand. A test platform is installed before
 * each test, and the expected ids count on a fresh database: seeded accounts take staff ids 1 to 3
 * and the first log gets id 1. Helpers read the log and queue tables directly, so the stored rows
 * are checked as well as the returned values. The last group switches to a database on disk to
 * search its files and the captured log for PINs and the device fingerprint.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig, setConfig } from '../app/config';
import { initDeviceFingerprint } from '../app/deviceIdentity';
import { sendJson, startScriptedServer } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { getDB, resetDBForTests } from './db';
import { hashStaffPin } from './pin';
import {
  clockInInstant,
  findStaffByPin,
  getAllStaff,
  getTodayAttendance,
  markPresentIfNeeded,
  toggleAttendance,
} from './staff';

// The tests run at UTC+05:30 (TZ=Asia/Kolkata): 09:00 local is 03:30Z of the same date.
const at = (localIso: string) => new Date(localIso).getTime();

/**
 * Replaced before each test; the last describe block installs its own platform over the one set
 * here.
 */
let t: TestPlatform;

beforeEach(() => {
  t = installTestPlatform({ now: at('2026-12-22T09:00:00') });
});

/**
 * Hashes the PIN with the same function that seeding uses, so findStaffByPin verifies these rows
 * just as it does the seeded ones. Returns the new row's id.
 */
async function addStaff(row: {
  server_id: string | null;
  pin: string;
  role?: string;
  status?: string;
  name?: string;
}) {
  const db = await getDB();
  const { insertId } = await db.execute(
    'INSERT INTO local_staff (server_id, name, pin_code, role, status) VALUES (?, ?, ?, ?, ?)',
    [
      row.server_id,
      row.name ?? 'Someone',
      await hashStaffPin(row.pin),
      row.role ?? 'cashier',
      row.status ?? 'active',
    ],
  );
  return insertId as number;
}

/**
 * Oldest log first, so index 0 is the staff member's first log.
 */
async function logsOf(staffId: number) {
  const db = await getDB();
  return (
    await db.execute(
      'SELECT * FROM local_attendance_logs WHERE staff_id = ? ORDER BY local_log_id',
      [staffId],
    )
  ).rows;
}

/**
 * Leaves out the queue's own id, which lets the tests compare whole rows; attempt_count comes from
 * the column default.
 */
async function queue() {
  const db = await getDB();
  return (
    await db.execute('SELECT entity_type, local_ref_id, attempt_count FROM sync_queue ORDER BY id')
  ).rows;
}

describe('findStaffByPin', () => {
  it('finds the seeded accounts by their PINs', async () => {
    await expect(findStaffByPin('4807')).resolves.toMatchObject({
      name: 'Kavrin (Cashier)',
      role: 'cashier',
    });
    await expect(findStaffByPin('7281')).resolves.toMatchObject({ role: 'manager' });
    await expect(findStaffByPin('8046')).resolves.toMatchObject({ role: 'kitchen' });
  });

  it('a pulled account wins a PIN it shares with a seeded one, the newest pulled row first', async () => {
    await addStaff({ server_id: 'srv-1', pin: '4807', name: 'Older pull' });
    // This row gets the higher id of the two pulled accounts, and the query sorts by id descending
    // within that group. Rows are matched in query order, so it comes before both the older pull
    // and the seeded account.
    const newest = await addStaff({ server_id: 'srv-2', pin: '4807', name: 'Newer pull' });
    const found = await findStaffByPin('4807');
    expect(found).toMatchObject({ id: newest, server_id: 'srv-2', name: 'Newer pull' });
  });

  // The inactive case uses the right PIN of the account added below, so only its status can refuse
  // it. The case with a leading space shows that the entry is not trimmed before it is checked.
  it.each([
    ['an inactive account', '5150'],
    ['a wrong PIN', '0000'],
    ['an empty entry', ''],
    ['a PIN with a space', ' 4807'],
  ])('%s is refused', async (_case, pin) => {
    await addStaff({ server_id: 'srv-3', pin: '5150', status: 'inactive' });
    await expect(findStaffByPin(pin)).resolves.toBeNull();
  });

  it('an inactive pulled account never hides behind an active seeded one with the same PIN', async () => {
    // The status filter drops this row before the ordering applies, so its server id gives it no
    // precedence.
    await addStaff({ server_id: 'srv-4', pin: '4807', status: 'left' });
    await expect(findStaffByPin('4807')).resolves.toMatchObject({
      server_id: null,
      name: 'Kavrin (Cashier)',
    });
  });
});

describe('getAllStaff', () => {
  it('lists the active accounts in ascending id', async () => {
    await addStaff({ server_id: 'srv-5', pin: '1111', status: 'inactive' });
    await addStaff({ server_id: 'srv-6', pin: '2222', name: 'Pulled' });
    const names = (await getAllStaff()).map((s) => s.name);
    // Plain id order puts the seeded accounts ahead of the pulled one, the reverse of the ranking
    // in findStaffByPin.
    expect(names).toEqual(['Kavrin (Cashier)', 'Lomira (Manager)', 'Kitchen Display', 'Pulled']);
  });
});

describe('markPresentIfNeeded', () => {
  it('opens one log at the first login and leaves it alone at the second', async () => {
    const first = await markPresentIfNeeded(1);
    expect(first).toEqual({ alreadyMarked: false, localLogId: 1 });
    expect(t.log.tags()).toEqual(['MARK_PRESENT_INSERTED localLogId=1']);
    const before = await logsOf(1);
    expect(before).toEqual([
      expect.objectContaining({
        date: '2026-12-22',
        in_time: '09:00:00',
        out_time: null,
        total_hours: null,
        late_flag: 0,
        shift_label: 'Day Shift',
        method_used: 'pin',
        sync_status: 'pending',
      }),
    ]);
    // A login at 14:00 would count as late, so the unchanged row proves that the second call
    // rewrote nothing; the single queue entry proves that it queued nothing either.
    t.clock.set(at('2026-12-22T14:00:00'));
    await expect(markPresentIfNeeded(1)).resolves.toEqual({ alreadyMarked: true });
    expect(await logsOf(1)).toEqual(before);
    expect(await queue()).toEqual([
      { entity_type: 'attendance', local_ref_id: 1, attempt_count: 0 },
    ]);
  });

  // The flag depends on the whole local hour being 11 or more: 10:59:59 has hour 10 and is on
  // time, 11:00:00 is the first late second.
  it.each([
    ['10:59:59', 0],
    ['11:00:00', 1],
    ['16:45:00', 1],
  ])('a first login at %s local has late flag %p', async (time, late) => {
    t.clock.set(at(`2026-12-22T${time}`));
    await markPresentIfNeeded(2);
    expect((await logsOf(2))[0]).toMatchObject({ in_time: time, late_flag: late });
  });

  it('dates the log by the UTC date while recording the local time', async () => {
    // 02:10 local on the 23rd is 20:40Z on the 22nd, hence the earlier date next to the local wall
    // time.
    t.clock.set(at('2026-12-23T02:10:00'));
    await markPresentIfNeeded(1);
    expect((await logsOf(1))[0]).toMatchObject({ date: '2026-12-22', in_time: '02:10:00' });
  });
});

describe('toggleAttendance', () => {
  it('09:00 to 17:20 stores 8.33 and returns the unrounded hours', async () => {
    await expect(toggleAttendance(1)).resolves.toEqual({ action: 'in', localLogId: 1 });
    t.clock.set(at('2026-12-22T17:20:00'));
    const out = await toggleAttendance(1);
    expect(out).toMatchObject({ action: 'out', localLogId: 1 });
    // The action check narrows the union so that totalHours can be read; were the action 'in', the
    // value would be false and the assertion would fail. 09:00 to 17:20 is 8 h 20 min, or 8.3333
    // hours, and the stored value is floor(833.33 + 0.5) / 100 = 8.33.
    expect(out.action === 'out' && out.totalHours).toBeCloseTo(8.3333333, 6);
    expect((await logsOf(1))[0]).toMatchObject({
      out_time: '17:20:00',
      total_hours: 8.33,
      sync_status: 'pending',
    });
    // Clock-in and clock-out each add an entry for the same log; the queue does not merge them.
    expect(await queue()).toEqual([
      { entity_type: 'attendance', local_ref_id: 1, attempt_count: 0 },
      { entity_type: 'attendance', local_ref_id: 1, attempt_count: 0 },
    ]);
  });

  it('a night shift after local midnight counts its real hours, not a day too many', async () => {
    // 01:00 local is 19:30Z on the 22nd and 04:30 is 23:00Z, so both toggles share one UTC date
    // and the second finds the open log. Joining that date with 01:00 as local time would land a
    // day early and give 27.5 hours instead of 3.5.
    t.clock.set(at('2026-12-23T01:00:00'));
    await toggleAttendance(1);
    t.clock.set(at('2026-12-23T04:30:00'));
    const out = await toggleAttendance(1);
    expect(out.action === 'out' && out.totalHours).toBeCloseTo(3.5, 9);
    expect((await logsOf(1))[0]).toMatchObject({
      date: '2026-12-22',
      in_time: '01:00:00',
      total_hours: 3.5,
    });
  });

  it('a toggle after a closed log opens a second log the same day, with the given method', async () => {
    await toggleAttendance(3);
    // One hour in milliseconds, so the toggles fall at 09:00, 10:00 and 11:00 local.
    t.clock.advance(3_600_000);
    await toggleAttendance(3);
    t.clock.advance(3_600_000);
    await expect(toggleAttendance(3, 'face')).resolves.toEqual({ action: 'in', localLogId: 2 });
    expect((await logsOf(3)).map((l) => [l.in_time, l.out_time, l.method_used])).toEqual([
      ['09:00:00', '10:00:00', 'pin'],
      ['11:00:00', null, 'face'],
    ]);
  });

  it('a log left open past its date is never closed by a later toggle', async () => {
    await toggleAttendance(1);
    // 04:30Z on the 23rd is a new UTC date, and the search for an open log looks at the current
    // date only.
    t.clock.set(at('2026-12-23T10:00:00'));
    await expect(toggleAttendance(1)).resolves.toEqual({ action: 'in', localLogId: 2 });
    expect((await logsOf(1))[0]).toMatchObject({ out_time: null });
  });

  it('two overlapping toggles open and then close, never open twice', async () => {
    // Both calls start before either has finished. If both looked for an open log before one was
    // written, each would insert its own.
    const [a, b] = await Promise.all([toggleAttendance(1), toggleAttendance(1)]);
    expect([a.action, b.action]).toEqual(['in', 'out']);
    expect(await logsOf(1)).toHaveLength(1);
  });
});

// The offset puts the turning point at 05:30 local, which is midnight UTC. For 05:29:59 the plain
// local reading is 23:59:59Z on the 21st, the wrong date, so the candidate one day later is
// chosen.
describe('clockInInstant', () => {
  it.each([
    ['2026-12-22', '09:00:00', '2026-12-22T03:30:00.000Z'],
    ['2026-12-22', '23:59:59', '2026-12-22T18:29:59.000Z'],
    ['2026-12-22', '05:30:00', '2026-12-22T00:00:00.000Z'],
    ['2026-12-22', '05:29:59', '2026-12-22T23:59:59.000Z'],
    ['2026-12-22', '00:15:00', '2026-12-22T18:45:00.000Z'],
  ])('%s %s local is %s', (date, time, iso) => {
    // The third argument only matters when no candidate fits; each of these cases has one, so its
    // value doesn't affect the result.
    expect(
      new Date(clockInInstant(date, time, Date.parse('2026-12-23T00:00:00Z'))).toISOString(),
    ).toBe(iso);
  });
});

describe('getTodayAttendance', () => {
  it("lists today's logs newest first with the staff name, leaving out logs of vanished staff", async () => {
    await markPresentIfNeeded(1);
    await markPresentIfNeeded(2);
    // No staff row has id 99, so the inner join drops this log although it carries today's date.
    // It still takes log id 3.
    await markPresentIfNeeded(99);
    // Set back a day so that the next log gets a different date; the clock then returns to the
    // 22nd for the query.
    t.clock.set(at('2026-12-21T09:00:00'));
    await markPresentIfNeeded(3);
    t.clock.set(at('2026-12-22T18:00:00'));
    const list = await getTodayAttendance();
    expect(list.map((l) => [l.local_log_id, l.staff_name])).toEqual([
      [2, 'Lomira (Manager)'],
      [1, 'Kavrin (Cashier)'],
    ]);
  });
});

describe('secrets at rest and in the log', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nemvora-staff-'));
    // Runs after the outer beforeEach and replaces its platform, this time with a directory whose
    // files the test can read.
    t = installTestPlatform({ dbDirectory: dir, now: at('2026-12-22T09:00:00') });
  });
  afterEach(async () => {
    const db = await getDB();
    // Moves the content of the write-ahead log into the main database file and empties the log,
    // before the connection is reset and the directory removed.
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    resetDBForTests();
    rmSync(dir, { recursive: true, force: true });
  });

  it('neither the database file nor the log holds a PIN or the fingerprint; the log holds no PIN hash', async () => {
    // Echoes each request body back as JSON, so whatever the device sends also returns in the
    // response that gets logged.
    const service = await startScriptedServer((req, res) =>
      sendJson(res, 200, JSON.parse(req.body)),
    );
    setConfig({ ...loadConfig(), apiBaseUrl: service.url });
    const fingerprint = await initDeviceFingerprint();
    // Polls for the first log line for about a second at most, 100 rounds of 10 ms, so the
    // registration response can arrive before the server closes.
    for (let i = 0; i < 100 && t.log.lines.length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    await service.close();
    expect(t.log.tags()).toContain('DEVICE REGISTER RESPONSE');
    await addStaff({ server_id: 'srv-7', pin: '629174', role: 'manager' });
    // The last PIN belongs to no account, so a failed attempt is covered as well as two matches.
    for (const pin of ['4807', '629174', '93751']) await findStaffByPin(pin);
    const staff = await findStaffByPin('4807');
    await markPresentIfNeeded(staff!.id);
    await toggleAttendance(staff!.id);
    const db = await getDB();
    const hashes = (await db.execute('SELECT pin_code FROM local_staff')).rows.map((r) =>
      String(r.pin_code),
    );
    // Three seeded accounts plus the one added above.
    expect(hashes).toHaveLength(4);
    hashes.forEach((h) => expect(h).toMatch(/^pbkdf2-sha256\$/));

    // latin1 maps each byte to exactly one character, so plain text can be searched for inside
    // binary files.
    const files = readdirSync(dir).map((f) => readFileSync(join(dir, f)).toString('latin1'));
    expect(files.join('').length).toBeGreaterThan(0);
    for (const secret of ['4807', '7281', '8046', '629174', '93751', fingerprint]) {
      expect(files.some((f) => f.includes(secret))).toBe(false);
    }
    // Finding a stored hash shows that the search does reach the staff rows; without this, the
    // absences checked above could pass on files that hold no staff data.
    expect(files.some((f) => f.includes(hashes[0]))).toBe(true);

    const log = t.log.text();
    expect(log).toContain('MARK_PRESENT_INSERTED');
    // Besides the full hashes, the fourth part of each, split at '$', is searched for alone, so
    // logging just that piece would also fail.
    for (const secret of [
      '4807',
      '629174',
      '93751',
      fingerprint,
      ...hashes,
      ...hashes.map((h) => h.split('$')[3]),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
