/*
 * Runs syncAttendance against a scripted service and checks the request bodies, the rows left in
 * the sync queue and the state of the log rows. Tests write data through toggleAttendance or plain
 * inserts, push, then read the database back. The default script acknowledges everything; a test
 * that needs another reply swaps it before pushing. Expected dates and times follow from the fixed
 * clock, so advancing it between a clock-in and a clock-out sets the hours.
 */
import { toggleAttendance } from '../store/staff';
import {
  query,
  queueRows,
  run,
  startScriptedService,
  until,
  type Reply,
  type ScriptedService,
} from '../testing/syncTestKit';
import type { RecordedRequest } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { syncAttendance } from './attendancePush';

let t: TestPlatform;
let service: ScriptedService;

interface SentLog {
  local_log_id: number;
  staff_id: string;
  out_time: string | null;
  total_hours: number | null;
  late_flag: boolean;
}
const sent = (i: number) => service.bodies()[i].attendance as SentLog[];

/** Acknowledges every log with "success" and server id "A<id>". */
function acknowledge(req: RecordedRequest): Reply {
  const body = JSON.parse(req.body) as { attendance: SentLog[] };
  return {
    status: 200,
    json: {
      synced_attendance: body.attendance.map((a) => ({
        local_log_id: a.local_log_id,
        server_id: 'A' + a.local_log_id,
        status: 'success',
      })),
    },
  };
}

/**
 * Adds a staff member with a server id. Logs of staff without one are not read for the push, so a
 * test that expects a request has to clock in such an account.
 */
async function serviceAccount(serverId: string): Promise<number> {
  const id = await run(
    "INSERT INTO local_staff (server_id, name, pin_code, role, status) VALUES (?, ?, NULL, 'cashier', 'active')",
    [serverId, 'Staff ' + serverId],
  );
  return id ?? 0;
}

async function log(id: number) {
  const [row] = await query<{ server_id: string | null; sync_status: string }>(
    'SELECT server_id, sync_status FROM local_attendance_logs WHERE local_log_id = ?',
    [id],
  );
  return row;
}

beforeEach(async () => {
  // 04:00 UTC is expected below as 09:30 local time, so the assertions count on a zone of
  // UTC+05:30.
  t = installTestPlatform({ now: '2026-12-22T04:00:00.000Z' });
  service = await startScriptedService(acknowledge);
});
afterEach(() => service.close());

it('an empty queue makes no request', async () => {
  await expect(syncAttendance()).resolves.toEqual({ synced: 0 });
  expect(service.requests).toHaveLength(0);
  // The queue length is logged before the early return, so an empty run still leaves this line.
  expect(t.log.lines).toEqual([{ tag: 'SYNC_ATTENDANCE_QUEUE_LEN=', values: [0] }]);
});

it('a clock-in and clock-out go as two entries with the closing times, and one success removes both', async () => {
  const staff = await serviceAccount('ST7');
  const { localLogId } = await toggleAttendance(staff);
  t.clock.advance(2 * 3_600_000);
  await toggleAttendance(staff);
  // Clock-in and clock-out each queue a row for the same log, so the count is 2 although there is
  // one log row.
  await expect(syncAttendance()).resolves.toEqual({ synced: 2 });
  expect(service.requests).toHaveLength(1);
  const entries = sent(0);
  expect(entries).toHaveLength(2);
  // Both entries are built from the log row as it stands at push time, so even the clock-in entry
  // carries the closing values: 09:30 plus two hours gives 11:30 and total_hours 2.
  for (const entry of entries) {
    expect(entry).toEqual({
      local_log_id: localLogId,
      staff_id: 'ST7',
      date: '2026-12-22',
      in_time: '09:30:00',
      out_time: '11:30:00',
      total_hours: 2,
      late_flag: false,
      shift_label: 'Day Shift',
      method_used: 'pin',
    });
  }
  expect(await log(localLogId)).toEqual({ server_id: 'A' + localLogId, sync_status: 'synced' });
  expect(await queueRows()).toEqual([]);
  expect(t.log.lines).toContainEqual({
    tag: 'SYNC_ATTENDANCE_LOG staff_id=',
    values: [`${staff} staff_server_id=ST7`],
  });
});

it('a 500 with the body oops fails with its text and leaves the queue as it was', async () => {
  const { localLogId } = await toggleAttendance(await serviceAccount('ST7'));
  service.setScript(() => ({ status: 500, text: 'oops' }));
  // Taken after the clock-in and before the push; equality afterwards shows that a failed request
  // neither removes the row nor raises its attempt_count.
  const before = await queueRows();
  await expect(syncAttendance()).resolves.toEqual({
    synced: 0,
    error: 'Attendance sync failed: 500 oops',
  });
  expect(t.log.lines).toContainEqual({
    tag: 'ATTENDANCE SYNC ERROR',
    values: ['Attendance sync failed: 500 oops'],
  });
  expect(await queueRows()).toEqual(before);
  expect(before[0]).toMatchObject({ local_ref_id: localLogId, attempt_count: 0, last_error: null });
});

it('of one "success" and one "error" entry only the first counts; the second stays queued', async () => {
  const a = (await toggleAttendance(await serviceAccount('ST1'))).localLogId;
  const b = (await toggleAttendance(await serviceAccount('ST2'))).localLogId;
  service.setScript(() => ({
    status: 200,
    json: {
      synced_attendance: [
        { local_log_id: a, server_id: 'A1', status: 'success' },
        { local_log_id: b, server_id: 'A2', status: 'error' },
      ],
    },
  }));
  await expect(syncAttendance()).resolves.toEqual({ synced: 1 });
  expect((await queueRows('attendance')).map((r) => r.local_ref_id)).toEqual([b]);
  expect(await log(b)).toEqual({ server_id: null, sync_status: 'pending' });
});

it('25 logs of seed accounts in front do not hold back a later log of a service account', async () => {
  // These 25 rows come first by queue id and outnumber a batch of 20, so a read that took them in
  // would not reach the log queued after them.
  for (let i = 0; i < 25; i++) {
    const id = await run(
      "INSERT INTO local_attendance_logs (staff_id, date, in_time, shift_label) VALUES (1, '2026-12-22', '09:00:00', 'Day Shift')",
    );
    await run("INSERT INTO sync_queue (entity_type, local_ref_id) VALUES ('attendance', ?)", [id]);
  }
  const { localLogId } = await toggleAttendance(await serviceAccount('ST7'));
  await expect(syncAttendance()).resolves.toEqual({ synced: 1 });
  expect(sent(0).map((e) => e.local_log_id)).toEqual([localLogId]);
  const left = await queueRows('attendance');
  expect(left).toHaveLength(25);
  expect(left.every((r) => r.attempt_count === 0)).toBe(true);
});

it('a backlog of 25 service logs drains as 20 then 5 in one call', async () => {
  for (let i = 0; i < 25; i++) await toggleAttendance(await serviceAccount('ST' + i));
  await expect(syncAttendance()).resolves.toEqual({ synced: 25 });
  // The first batch is full and all its rows go, so another follows; 5 rows are not a full batch,
  // which ends the loop.
  expect([sent(0).length, sent(1).length]).toEqual([20, 5]);
});

it('a clock-out queued while the clock-in is being pushed stays queued and pending', async () => {
  const staff = await serviceAccount('ST7');
  const { localLogId } = await toggleAttendance(staff);
  // Stays a no-op until the script runs and stores the real resolver, hence the wait for the
  // request before release is called.
  let release: () => void = () => undefined;
  service.setScript(
    (req) =>
      new Promise<Reply>((resolve) => {
        release = () => resolve(acknowledge(req));
      }),
  );
  const first = syncAttendance();
  await until(() => service.requests.length === 1);
  t.clock.advance(3_600_000);
  // The request in flight was built before this clock-out, so its reply must not remove the second
  // queue row added here.
  await toggleAttendance(staff);
  release();
  await first;
  // The first reply already supplies the server id, while the status stays pending because the
  // clock-out row is still queued.
  expect(await log(localLogId)).toEqual({ server_id: 'A' + localLogId, sync_status: 'pending' });
  service.setScript(acknowledge);
  await syncAttendance();
  // One entry, as the clock-in row went with the first push; 09:30 plus one hour gives 10:30.
  expect(sent(1)).toEqual([
    expect.objectContaining({ local_log_id: localLogId, out_time: '10:30:00' }),
  ]);
  expect(await log(localLogId)).toEqual({ server_id: 'A' + localLogId, sync_status: 'synced' });
});
