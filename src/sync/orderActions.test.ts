/*
 * Exercises the delivery of queued accept and reject decisions from the store to the wire. A
 * decision made through the store puts a row in the queue, syncOrderActions posts it to a scripted
 * service, and the assertions compare the requests received, the rows left in the queue and the
 * order's sync_status. Setup installs a new platform and starts a new service before each test, so
 * request lists and queue contents start empty. A delivered decision must leave no row, while a
 * refused or waiting one must keep its row.
 */
import { confirmOrderLocal, rejectOrderLocal, updateOrderStatus } from '../store/orders';
import {
  query,
  queueRows,
  run,
  startScriptedService,
  type ScriptedService,
} from '../testing/syncTestKit';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { syncOrderActions } from './orderActions';

let t: TestPlatform;
let service: ScriptedService;

beforeEach(async () => {
  // The fixed clock is what lets the 404 test compare last_attempt_at with an exact string.
  t = installTestPlatform({ now: '2026-12-22T06:30:00.000Z' });
  service = await startScriptedService(() => ({ status: 200, json: { status: 'success' } }));
});
afterEach(() => service.close());

/** A QR order as the pull stores it: held, unconfirmed, synced. */
async function qrOrder(serverId: string | null): Promise<number> {
  // The row starts as synced, so a later 'pending' can only come from the decision made on it.
  const id = await run(
    `INSERT INTO local_orders (server_id, order_type, status, source, is_confirmed, sync_status, total_amount)
     VALUES (?, 'dine_in', 'held', 'qr', 0, 'synced', 250)`,
    [serverId],
  );
  return id ?? 0;
}

const syncStatus = async (id: number) =>
  (
    await query<{ sync_status: string }>(
      'SELECT sync_status FROM local_orders WHERE local_order_id = ?',
      [id],
    )
  )[0].sync_status;

const decisions: [string, string, (id: number) => Promise<unknown>][] = [
  ['an accept', 'confirm', confirmOrderLocal],
  ['a reject', 'reject', rejectOrderLocal],
];
it.each(decisions)(
  '%s of order 77 is posted to /sync/orders/77/%s without a body',
  async (_name, action, decide) => {
    const id = await qrOrder('77');
    await decide(id);
    await expect(syncOrderActions()).resolves.toEqual({ synced: 1 });
    const [req] = service.requests;
    expect([req.method, req.url, req.body]).toEqual([
      'POST',
      `/api/v1/sync/orders/77/${action}`,
      '',
    ]);
    expect(req.headers.accept).toBe('application/json');
    expect(await queueRows()).toEqual([]);
    expect(await syncStatus(id)).toBe('synced');
  },
);

it('a 404 records "confirm failed: 404" on that row, and the next row is still sent', async () => {
  const a = await qrOrder('70');
  const b = await qrOrder('71');
  await confirmOrderLocal(a);
  await rejectOrderLocal(b);
  // The answer depends on the order id in the path, so the first row fails and the second succeeds
  // within one run.
  service.setScript((req) =>
    req.url.includes('/70/') ? { status: 404, json: {} } : { status: 200, json: {} },
  );
  await expect(syncOrderActions()).resolves.toEqual({ synced: 1 });
  expect(service.requests.map((r) => r.url)).toEqual([
    '/api/v1/sync/orders/70/confirm',
    '/api/v1/sync/orders/71/reject',
  ]);
  expect(await queueRows()).toEqual([
    expect.objectContaining({
      local_ref_id: a,
      attempt_count: 1,
      last_error: 'confirm failed: 404',
      last_attempt_at: '2026-12-22T06:30:00.000Z',
    }),
  ]);
  expect(t.log.lines).toContainEqual({
    tag: 'ORDER ACTION SYNC ERROR',
    values: ['confirm', 'confirm failed: 404'],
  });
  // The refused decision is still queued, so the order must not count as synced.
  expect(await syncStatus(a)).toBe('pending');
});

it('a decision on an order without server id waits untouched and does not hold back the others', async () => {
  const waiting: number[] = [];
  // 21 waiting rows are one more than a batch of 20. If the batch query read them, they would fill
  // it and order 99, queued last, would not be reached.
  for (let i = 0; i < 21; i++) {
    const id = await qrOrder(null);
    await confirmOrderLocal(id);
    waiting.push(id);
  }
  const ready = await qrOrder('99');
  await confirmOrderLocal(ready);
  await expect(syncOrderActions()).resolves.toEqual({ synced: 1 });
  expect(service.requests.map((r) => r.url)).toEqual(['/api/v1/sync/orders/99/confirm']);
  const left = await queueRows();
  expect(left.map((r) => r.local_ref_id)).toEqual(waiting);
  // Waiting is not a failed attempt: the counters stay at 0 and no error is written.
  expect(left.every((r) => r.attempt_count === 0 && r.last_error === null)).toBe(true);
});

it('a decision on an order that no longer exists is dropped without a request', async () => {
  const id = await qrOrder('55');
  await confirmOrderLocal(id);
  // Deleting the order leaves its queue row behind, which the next run has to clear by itself.
  await run('DELETE FROM local_orders WHERE local_order_id = ?', [id]);
  await expect(syncOrderActions()).resolves.toEqual({ synced: 0 });
  expect(service.requests).toHaveLength(0);
  expect(await queueRows()).toEqual([]);
});

it('a server id is percent-encoded into the path', async () => {
  // Unencoded, the slashes would add path segments and the question mark would start a query
  // string, so the request would miss the confirm route.
  const id = await qrOrder('a/../b?x');
  await confirmOrderLocal(id);
  await syncOrderActions();
  expect(service.requests[0].url).toBe('/api/v1/sync/orders/a%2F..%2Fb%3Fx/confirm');
});

it('an accepted order with a kitchen change still queued stays pending', async () => {
  const id = await qrOrder('80');
  await confirmOrderLocal(id);
  // This queues a second row, of type 'order'. Sending the decision removes only the confirm row,
  // and the remaining one keeps the order pending.
  await updateOrderStatus(id, 'preparing');
  await syncOrderActions();
  expect(await syncStatus(id)).toBe('pending');
  expect((await queueRows()).map((r) => r.entity_type)).toEqual(['order']);
});

it('ten concurrent runs send each decision once, one request at a time', async () => {
  const a = await qrOrder('61');
  const b = await qrOrder('62');
  await confirmOrderLocal(a);
  await rejectOrderLocal(b);
  // The delay keeps each request open long enough for an overlapping one to show up in maxOpen.
  service.setScript(() => ({ status: 200, json: {}, delayMs: 20 }));
  await Promise.all(Array.from({ length: 10 }, () => syncOrderActions()));
  expect(service.maxOpen).toBe(1);
  expect(service.requests.map((r) => r.url)).toEqual([
    '/api/v1/sync/orders/61/confirm',
    '/api/v1/sync/orders/62/reject',
  ]);
});
