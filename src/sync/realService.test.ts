/*
 * Drives `syncPendingOrders` over loopback HTTP and then compares three places: the service's
 * `orders` table, the tablet's `local_orders` and its `sync_queue`. The tests steer the push by
 * changing `apiBaseUrl` through `pointAt`: to a closed port, to a proxy that cuts answers off, or
 * to the running service. Retries must not create a second service order, and once an answer gets
 * through, the local row holds the service's id and token and the queue is empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/startServer';
import { loadConfig, setConfig } from '../app/config';
import { setDeviceFingerprint } from '../app/deviceFingerprint';
import { registerFingerprint } from '../app/deviceIdentity';
import { updateOrderStatus } from '../store/orders';
import { query, queueRows, saveTestOrder, TEST_FINGERPRINT } from '../testing/syncTestKit';
import { installTestPlatform } from '../testing/testPlatform';
import { syncPendingOrders } from './ordersPush';

// The order push against the real back-office service (server/), in its own data directory.

let dataDir: string;
let server: RunningServer | null = null;

beforeEach(() => {
  installTestPlatform();
  dataDir = mkdtempSync(path.join(tmpdir(), 'nemvora-sync-'));
  setDeviceFingerprint(TEST_FINGERPRINT);
});
afterEach(async () => {
  // The service is closed before its data directory is removed, since it may still be using the
  // files. The optional call covers a test that failed before it started one.
  await server?.close();
  server = null;
  rmSync(dataDir, { recursive: true, force: true });
});

function pointAt(url: string) {
  setConfig({ ...loadConfig(), apiBaseUrl: url, requestTimeoutMs: 3000 });
}

/**
 * Port 0 lets the system choose a free port, so the address is known only after the start. The
 * config is switched to it before the fingerprint is registered, and both come before a test
 * pushes. Storing the server in the shared variable lets `afterEach` close it.
 */
async function startService(): Promise<RunningServer> {
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  pointAt(server.url);
  await registerFingerprint(TEST_FINGERPRINT);
  return server;
}

/** A loopback port with nothing listening: the service is not running yet. */
async function deadPort(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port number is read while the probe still listens, because `address()` gives null once it
  // is closed.
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

interface ServiceOrder {
  id: number;
  local_order_id: string;
  display_token: string;
  status: string;
}
const serviceOrders = (s: RunningServer) =>
  s
    .storage('orders')
    .select('id', 'local_order_id', 'display_token', 'status')
    .orderBy('id') as Promise<ServiceOrder[]>;
const localOrders = () =>
  query<{
    local_order_id: number;
    server_id: string | null;
    display_token: string | null;
    sync_status: string;
  }>(
    'SELECT local_order_id, server_id, display_token, sync_status FROM local_orders ORDER BY local_order_id',
  );

it('an order saved offline reaches the service once it runs, exactly once, with its token stored', async () => {
  pointAt(await deadPort());
  const id = await saveTestOrder(180);
  const offline = await syncPendingOrders();
  expect(offline.synced).toBe(0);
  expect(offline.error).toMatch(/ECONNREFUSED|fetch failed|connect/i);
  // The failed push keeps its queue row and records the attempt on it, which is what lets the next
  // sync send the order again.
  expect((await queueRows('order'))[0]).toMatchObject({
    attempt_count: 1,
    last_error: offline.error,
  });

  const service = await startService();
  await expect(syncPendingOrders()).resolves.toEqual({ synced: 1 });
  // Later changes go to the same service order.
  await updateOrderStatus(id, 'ready');
  await syncPendingOrders();
  // The first sync carries the status change, and this one finds the queue already drained.
  // Neither may add a service order.
  await syncPendingOrders();

  const held = await serviceOrders(service);
  expect(held).toHaveLength(1);
  const [local] = await localOrders();
  expect(local).toEqual({
    local_order_id: id,
    server_id: String(held[0].id),
    display_token: held[0].display_token,
    sync_status: 'synced',
  });
  expect(held[0]).toMatchObject({ local_order_id: String(id), status: 'ready' });
  expect(await queueRows()).toEqual([]);
});

/**
 * A TCP proxy that forwards each request to the service and destroys the tablet's connection as
 * soon as the service starts answering: the push is applied, its acknowledgement lost.
 */
async function answerLosingProxy(target: string) {
  const { port: targetPort } = new URL(target);
  let answersLost = 0;
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(targetPort), '127.0.0.1');
    // Bytes written before the upstream connection is up are buffered by Node, so the start of a
    // request is not lost.
    client.on('data', (chunk) => upstream.write(chunk));
    // `once` counts an answer a single time even if it arrives in several chunks.
    upstream.once('data', () => {
      answersLost += 1;
      client.destroy();
      upstream.destroy();
    });
    // A socket error without a listener would be thrown and end the test process. Each side's
    // handler also takes the other side down, so `proxy.close` is not left waiting on a half-open
    // pair.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // A function rather than a number, because the returned object would otherwise keep the count
    // of 0 from its creation.
    answersLost: () => answersLost,
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

it('a push applied 50 times with its answer lost leaves one service order per local order', async () => {
  const service = await startService();
  const ids: number[] = [];
  for (let i = 0; i < 5; i++) ids.push(await saveTestOrder(100 + i));
  const proxy = await answerLosingProxy(service.url);
  pointAt(proxy.url);
  for (let attempt = 0; attempt < 50; attempt++) {
    const result = await syncPendingOrders();
    expect(result.synced).toBe(0);
    // Every few attempts the counter changes an order, so the repeats are not all alike.
    if (attempt % 10 === 0) await updateOrderStatus(ids[attempt % ids.length], 'preparing');
  }
  await proxy.close();
  // Exactly 50 lost answers for 50 attempts shows that each failed sync got through to the service
  // once, with the five orders sharing a push, and none failed earlier for another reason.
  expect(proxy.answersLost()).toBe(50);
  expect((await serviceOrders(service)).map((o) => o.local_order_id)).toEqual(ids.map(String));

  // With the proxy out of the way the same queue rows are pushed once more, and this time the
  // acknowledgement arrives and settles them.
  pointAt(service.url);
  await syncPendingOrders();
  const held = await serviceOrders(service);
  expect(held).toHaveLength(ids.length);
  expect(await localOrders()).toEqual(
    held.map((o) => ({
      local_order_id: Number(o.local_order_id),
      server_id: String(o.id),
      display_token: o.display_token,
      sync_status: 'synced',
    })),
  );
  expect(await queueRows()).toEqual([]);
});
