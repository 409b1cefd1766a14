/*
 * Exercises the order push from the local queue to the service and back into the database. Orders
 * saved through the store queue rows, syncPendingOrders sends them in batches, and the scripted
 * service acknowledges, refuses, delays or drops the request. The assertions then look at three
 * places that have to agree: the request bodies, the order rows and the queue. The last group
 * holds a request open while more changes or calls arrive, to pin down what a running push may and
 * may not touch.
 */
import { updateOrderStatus } from '../store/orders';
import {
  acknowledgeOrders,
  query,
  queueRows,
  run,
  saveTestOrder,
  startScriptedService,
  until,
  type Reply,
  type ScriptedService,
} from '../testing/syncTestKit';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { syncPendingOrders } from './ordersPush';

let t: TestPlatform;
let service: ScriptedService;

beforeEach(async () => {
  t = installTestPlatform({ now: '2026-12-22T06:30:00.000Z' });
  service = await startScriptedService(acknowledgeOrders, 400);
});
afterEach(() => service.close());

/**
 * Only the fields the assertions read. The local id is text here because the push sends it as
 * text, hence the String(id) in the comparisons.
 */
interface PushedOrder {
  local_order_id: string;
  server_id: string | null;
  status: string;
  items: unknown[];
}
const pushedOrders = (i: number) => service.bodies()[i].orders as PushedOrder[];

async function order(id: number) {
  const [row] = await query<{
    server_id: string | null;
    display_token: string | null;
    sync_status: string;
  }>('SELECT server_id, display_token, sync_status FROM local_orders WHERE local_order_id = ?', [
    id,
  ]);
  return row;
}

it('an empty queue makes no request', async () => {
  await expect(syncPendingOrders()).resolves.toEqual({ synced: 0 });
  expect(service.requests).toHaveLength(0);
  // The two tags show that the run stopped right after reading the queue, before it counted orders
  // to send.
  expect(t.log.tags()).toEqual(['SYNC PENDING CALLED', 'QUEUE LENGTH']);
});

it('sends an order with every key and stores the server id and display token', async () => {
  const id = await saveTestOrder(120);
  await expect(syncPendingOrders()).resolves.toEqual({ synced: 1 });
  const [req] = service.requests;
  expect(req.url).toBe('/api/v1/sync/push');
  expect(req.headers['content-type']).toBe('application/json');
  const [sent] = pushedOrders(0);
  // Both lists are sorted, so key order is free, but a key that is missing or added fails the
  // test. Null values count too: they must be sent as keys, not left out.
  expect(Object.keys(sent).sort()).toEqual(
    [
      'local_order_id',
      'server_id',
      'order_type',
      'token_or_table_number',
      'status',
      'payment_status',
      'payment_method',
      'subtotal',
      'tax_amount',
      'discount_amount',
      'total_amount',
      'bill_number',
      'created_at_device',
      'customer_name',
      'customer_phone',
      'items',
    ].sort(),
  );
  expect(sent).toMatchObject({ local_order_id: String(id), server_id: null, total_amount: 120 });
  expect(sent.items).toEqual([
    {
      menu_item_id: '1',
      item_name_snapshot: 'Paneer Tikka',
      price_snapshot: 120,
      quantity: 1,
      notes: null,
    },
  ]);
  expect(await order(id)).toEqual({
    server_id: 'S' + id,
    display_token: 'T' + id,
    sync_status: 'synced',
  });
  expect(await queueRows()).toEqual([]);
  expect(t.log.tags()).toEqual([
    'SYNC PENDING CALLED',
    'QUEUE LENGTH',
    'ORDERS TO SYNC COUNT',
    'RAW RESPONSE TEXT',
    'PUSH RESPONSE',
    // the drained batch was not full, so no second batch
  ]);
});

it('25 queued orders go as 20 then 5 within one call', async () => {
  // The first batch is full and wholly acknowledged, so a second one follows. That one holds 5
  // rows, fewer than 20, which ends the run. The total of 25 is the sum over both batches.
  for (let i = 0; i < 25; i++) await saveTestOrder();
  await expect(syncPendingOrders()).resolves.toEqual({ synced: 25 });
  expect(service.requests.map((_, i) => pushedOrders(i).length)).toEqual([20, 5]);
  // The literal ids rely on local ids starting at 1 in each test.
  expect(pushedOrders(1).map((o) => o.local_order_id)).toEqual(['21', '22', '23', '24', '25']);
  expect(await queueRows()).toEqual([]);
});

it('a 500 with a body logs PUSH FAILED and records the attempt on every order of the batch', async () => {
  const a = await saveTestOrder();
  const b = await saveTestOrder();
  service.setScript(() => ({ status: 500, text: 'database on fire' }));
  // A failed push resolves with an error text instead of rejecting, so callers have to look at the
  // error field.
  await expect(syncPendingOrders()).resolves.toEqual({ synced: 0, error: 'Sync failed: 500' });
  const failed = t.log.lines.find((l) => l.tag === 'PUSH FAILED');
  expect(failed?.values).toEqual([500, 'database on fire']);
  expect(t.log.lines.find((l) => l.tag === 'SYNC CATCH ERROR')?.values).toEqual([
    'Sync failed: 500',
  ]);
  // The request failed as a whole, so both orders carry the attempt although neither was refused
  // individually.
  expect(await queueRows('order')).toEqual([
    expect.objectContaining({
      local_ref_id: a,
      attempt_count: 1,
      last_error: 'Sync failed: 500',
      last_attempt_at: '2026-12-22T06:30:00.000Z',
    }),
    expect.objectContaining({ local_ref_id: b, attempt_count: 1, last_error: 'Sync failed: 500' }),
  ]);
  expect((await order(a)).sync_status).toBe('pending');
});

/**
 * The first four replies arrive with status 200 and fail only when their content is checked; the
 * last two never yield a complete answer. The acknowledgement without a server id names order '1',
 * the id of the one order the test saves.
 */
const failures: [string, Reply, RegExp][] = [
  ['an HTML page', { status: 200, text: '<html>Bad gateway</html>' }, /JSON|Unexpected token/],
  ['an answer without a synced list', { status: 200, json: { ok: true } }, /no synced list/],
  [
    'an acknowledgement without a server id',
    { status: 200, json: { synced: [{ local_order_id: '1', display_token: 'T1' }] } },
    /server_id is missing/,
  ],
  [
    'an acknowledgement naming no local order',
    { status: 200, json: { synced: [{ local_order_id: '1; DROP TABLE', server_id: 'S1' }] } },
    /local_order_id is not a local id/,
  ],
  ['a cut connection', 'cut', /socket hang up|ECONNRESET|closed/i],
  ['a service that never answers', 'hang', /timed out/],
];
it.each(failures)('%s fails the run and keeps the orders queued', async (_name, reply, message) => {
  const id = await saveTestOrder();
  service.setScript(() => reply);
  const result = await syncPendingOrders();
  expect(result.synced).toBe(0);
  expect(result.error).toMatch(message);
  // The text stored on the row is the same one the caller receives.
  expect(await queueRows('order')).toEqual([
    expect.objectContaining({ local_ref_id: id, attempt_count: 1, last_error: result.error }),
  ]);
});

// Both forms must end as NULL, so that readers of the column have a single value for "no token".
it.each([
  ['missing', {}],
  ['empty', { display_token: '' }],
])('an acknowledgement with the display token %s stores NULL', async (_name, token) => {
  const id = await saveTestOrder();
  service.setScript(() => ({
    status: 200,
    json: { synced: [{ local_order_id: String(id), server_id: 'S9', ...token }] },
  }));
  await syncPendingOrders();
  expect(await order(id)).toEqual({ server_id: 'S9', display_token: null, sync_status: 'synced' });
});

it('an order saved, started and marked ready goes three times in one request and all rows go', async () => {
  // Saving and the two status changes queue three rows for one order. The batch joins each of them
  // to the order as it is now, so all three entries say 'ready' and the earlier states are not
  // sent. The acknowledgement then clears all three rows.
  const id = await saveTestOrder();
  await updateOrderStatus(id, 'preparing');
  await updateOrderStatus(id, 'ready');
  await syncPendingOrders();
  expect(service.requests).toHaveLength(1);
  expect(pushedOrders(0).map((o) => [o.local_order_id, o.status])).toEqual([
    [String(id), 'ready'],
    [String(id), 'ready'],
    [String(id), 'ready'],
  ]);
  expect(await queueRows()).toEqual([]);
  expect((await order(id)).sync_status).toBe('synced');
});

it('a duplicate server id fails at that entry, with the entries before it applied', async () => {
  const a = await saveTestOrder();
  const b = await saveTestOrder();
  const c = await saveTestOrder();
  // Order c only occupies the server id. Its queue row is removed in the next step so that the
  // batch holds just a and b.
  await run("UPDATE local_orders SET server_id = 'TAKEN' WHERE local_order_id = ?", [c]);
  await run('DELETE FROM sync_queue WHERE local_ref_id = ?', [c]);
  service.setScript(() => ({
    status: 200,
    json: {
      synced: [
        { local_order_id: String(a), server_id: 'SA', display_token: 'TA' },
        { local_order_id: String(b), server_id: 'TAKEN', display_token: 'TB' },
      ],
    },
  }));
  const result = await syncPendingOrders();
  // The count is 0 although order a was applied: a failure part way through reports no synced
  // orders for that batch.
  expect(result).toEqual({ synced: 0, error: expect.stringMatching(/UNIQUE/) });
  expect(await order(a)).toEqual({ server_id: 'SA', display_token: 'TA', sync_status: 'synced' });
  expect(await order(b)).toEqual({ server_id: null, display_token: null, sync_status: 'pending' });
  // Order a's queue row went with its own acknowledgement, so only b's row is left to record the
  // attempt on.
  expect(await queueRows('order')).toEqual([
    expect.objectContaining({ local_ref_id: b, attempt_count: 1, last_error: result.error }),
  ]);
});

it('rows of deleted orders stay queued and never hold back later orders', async () => {
  const gone: number[] = [];
  // 22 rows exceed one batch of 20. If rows without an order took places in the batch, the order
  // saved later would not be sent.
  for (let i = 0; i < 22; i++) gone.push(await saveTestOrder());
  await run(`DELETE FROM local_orders WHERE local_order_id <= 22`);
  await expect(syncPendingOrders()).resolves.toEqual({ synced: 0 });
  expect(service.requests).toHaveLength(0);
  const later = await saveTestOrder();
  await expect(syncPendingOrders()).resolves.toEqual({ synced: 1 });
  expect(pushedOrders(0).map((o) => o.local_order_id)).toEqual([String(later)]);
  expect((await queueRows('order')).map((r) => r.local_ref_id)).toEqual(gone);
});

describe('runs in flight', () => {
  it('a status change queued during the push reaches the service on the next run', async () => {
    const id = await saveTestOrder();
    // The real function is assigned once the request reaches the service; until then calling it
    // does nothing.
    let release: () => void = () => undefined;
    service.setScript(
      (req) =>
        new Promise<Reply>((resolve) => {
          release = () => resolve(acknowledgeOrders(req));
        }),
    );
    const first = syncPendingOrders();
    // The batch must have been read and sent before the status changes, otherwise the change would
    // simply be part of the first push.
    await until(() => service.requests.length === 1);
    await updateOrderStatus(id, 'ready');
    release();
    await first;
    // Acknowledged, but its newer change is still to go: it stays pending and queued.
    expect(await order(id)).toEqual({
      server_id: 'S' + id,
      display_token: 'T' + id,
      sync_status: 'pending',
    });
    expect(await queueRows('order')).toHaveLength(1);
    service.setScript(acknowledgeOrders);
    await syncPendingOrders();
    // The second push carries the server id stored from the first acknowledgement.
    expect(pushedOrders(1)).toEqual([
      expect.objectContaining({ local_order_id: String(id), server_id: 'S' + id, status: 'ready' }),
    ]);
    expect((await order(id)).sync_status).toBe('synced');
    expect(await queueRows()).toEqual([]);
  });

  it('a call during a run waits for it and gets a run that sees its new row', async () => {
    const first = await saveTestOrder();
    // The 50 ms keep the first request open while the second order is saved and the second call is
    // made.
    service.setScript((req) => ({ ...acknowledgeOrders(req), delayMs: 50 }));
    const running = syncPendingOrders();
    await until(() => service.requests.length === 1);
    const second = await saveTestOrder();
    const followUp = syncPendingOrders();
    await Promise.all([running, followUp]);
    expect(service.requests).toHaveLength(2);
    expect(service.maxOpen).toBe(1);
    expect(pushedOrders(0).map((o) => o.local_order_id)).toEqual([String(first)]);
    // The second request holds only the new order, since the first run had already removed its own
    // row before the follow-up read the queue.
    expect(pushedOrders(1).map((o) => o.local_order_id)).toEqual([String(second)]);
  });

  it('ten concurrent calls make one request at a time and send each order once', async () => {
    for (let i = 0; i < 3; i++) await saveTestOrder();
    service.setScript((req) => ({ ...acknowledgeOrders(req), delayMs: 30 }));
    const results = await Promise.all(Array.from({ length: 10 }, () => syncPendingOrders()));
    expect(service.maxOpen).toBe(1);
    // The first run sends all three orders in one batch. The other nine calls find the queue
    // empty, so they report 0 and make no request.
    expect(service.requests).toHaveLength(1);
    expect(results[0]).toEqual({ synced: 3 });
    expect(results.slice(1)).toEqual(new Array(9).fill({ synced: 0 }));
  });
});
