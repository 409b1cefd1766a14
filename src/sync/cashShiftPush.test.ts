/*
 * Runs syncCashShifts against a scripted service and checks what is sent, what stays queued and
 * how the shift rows are marked. Tests write shifts with openShift and closeShift, push, and then
 * read the request bodies and the database. The default script acknowledges every shift it
 * receives; tests of refusals, errors and timing replace it before pushing. A fixed clock makes
 * the opening and closing times predictable.
 */
import { closeShift, openShift } from '../store/cash';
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
import { syncCashShifts } from './cashShiftPush';

let t: TestPlatform;
let service: ScriptedService;

interface SentShift {
  local_shift_id: number;
  staff_id: string | null;
  actual_cash: number | null;
  closed_at: string | null;
}
const sent = (i: number) => service.bodies()[i].cash_shifts as SentShift[];

/**
 * Accepts every shift in the request and derives the server id from the local one, so shift 3
 * comes back as C3.
 */
function acknowledge(req: RecordedRequest): Reply {
  const body = JSON.parse(req.body) as { cash_shifts: SentShift[] };
  return {
    status: 200,
    json: {
      synced_cash_shifts: body.cash_shifts.map((s) => ({
        local_shift_id: s.local_shift_id,
        server_id: 'C' + s.local_shift_id,
        status: 'success',
      })),
    },
  };
}

beforeEach(async () => {
  t = installTestPlatform({ now: '2026-12-22T04:00:00.000Z' });
  service = await startScriptedService(acknowledge);
});
afterEach(() => service.close());

async function shift(id: number) {
  const [row] = await query<{ server_id: string | null; sync_status: string }>(
    'SELECT server_id, sync_status FROM local_cash_shifts WHERE local_shift_id = ?',
    [id],
  );
  return row;
}

it('an empty queue makes no request', async () => {
  await expect(syncCashShifts()).resolves.toEqual({ synced: 0 });
  expect(service.requests).toHaveLength(0);
});

it('a shift opened and closed before the push goes once with its closing figures; both rows go', async () => {
  const staff = await run(
    "INSERT INTO local_staff (server_id, name, role, status) VALUES ('ST7', 'Ravi', 'cashier', 'active')",
  );
  const id = await openShift(staff, 500);
  t.clock.advance(3_600_000);
  await closeShift(id, 480);
  // Opening and closing queue two rows but the shift is sent as one entry, so the count is 1 while
  // both rows leave the queue.
  await expect(syncCashShifts()).resolves.toEqual({ synced: 1 });
  // With no cash movement the expected cash stays at the opening 500, and 480 counted against it
  // gives a short_extra of -20.
  expect(sent(0)).toEqual([
    {
      local_shift_id: id,
      staff_id: 'ST7',
      opening_cash: 500,
      cash_sales: 0,
      cash_added: 0,
      cash_expenses: 0,
      cash_withdrawals: 0,
      expected_cash: 500,
      actual_cash: 480,
      short_extra: -20,
      opened_at: '2026-12-22T04:00:00.000Z',
      closed_at: '2026-12-22T05:00:00.000Z',
    },
  ]);
  expect(await shift(id)).toEqual({ server_id: 'C' + id, sync_status: 'synced' });
  expect(await queueRows()).toEqual([]);
});

// The staff member is left joined, so a missing one does not drop the shift from the read; an
// absent or empty server id is sent as null.
it.each([
  ['a seed account', 1],
  ['no staff member', null],
  ['a staff member who no longer exists', 999],
])('a shift opened by %s is sent with staff_id null', async (_name, staffId) => {
  await openShift(staffId, 100);
  await syncCashShifts();
  expect(sent(0)[0].staff_id).toBeNull();
});

it('a 500 fails with the status and body text and touches no queue row', async () => {
  await openShift(null, 100);
  service.setScript(() => ({ status: 500, text: 'oops' }));
  const before = await queueRows();
  await expect(syncCashShifts()).resolves.toEqual({
    synced: 0,
    error: 'Cash shift sync failed: 500 oops',
  });
  expect(t.log.lines).toContainEqual({
    tag: 'CASH SHIFT SYNC ERROR',
    values: ['Cash shift sync failed: 500 oops'],
  });
  expect(await queueRows()).toEqual(before);
});

it('an entry other than "success" leaves its shift queued', async () => {
  const id = await openShift(null, 100);
  service.setScript(() => ({
    status: 200,
    json: { synced_cash_shifts: [{ local_shift_id: id, server_id: 'C1', status: 'error' }] },
  }));
  await expect(syncCashShifts()).resolves.toEqual({ synced: 0 });
  expect(await queueRows('cash_shift')).toHaveLength(1);
  // The server id C1 from the refused entry is not stored, so the shift looks as it did before the
  // push.
  expect(await shift(id)).toEqual({ server_id: null, sync_status: 'pending' });
});

it('a close queued while the opening is being pushed is sent on the next run', async () => {
  const id = await openShift(null, 100);
  // A placeholder until the script runs and stores the real resolver, so release has an effect
  // only once the request has arrived.
  let release: () => void = () => undefined;
  service.setScript(
    (req) =>
      new Promise<Reply>((resolve) => {
        release = () => resolve(acknowledge(req));
      }),
  );
  const first = syncCashShifts();
  await until(() => service.requests.length === 1);
  // The shift is closed after its opening was read and sent, so the held reply covers the opening
  // row alone.
  await closeShift(id, 100);
  release();
  await first;
  // The closing row keeps the shift pending even though the opening has already earned it a server
  // id.
  expect(await shift(id)).toEqual({ server_id: 'C' + id, sync_status: 'pending' });
  service.setScript(acknowledge);
  await syncCashShifts();
  expect(sent(1)).toEqual([expect.objectContaining({ local_shift_id: id, actual_cash: 100 })]);
  expect(await shift(id)).toEqual({ server_id: 'C' + id, sync_status: 'synced' });
});
