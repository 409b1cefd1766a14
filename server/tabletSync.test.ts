/*
 * Runs the tablet's sync functions against a real service, with a new service, test platform and
 * registered fingerprint for each test. A test changes something on one side, through the local
 * store or a page of the service, calls a sync function and then reads the outcome on the other
 * side. The base URL and the fingerprint are set globally rather than passed to the sync calls, so
 * the setup has to finish before a test makes its first one.
 */
import { loadConfig, setConfig } from '../src/app/config';
import { registerFingerprint } from '../src/app/deviceIdentity';
import { setDeviceFingerprint } from '../src/app/deviceFingerprint';
import { getDB } from '../src/store/db';
import { getAllMenuItems } from '../src/store/menu';
import {
  confirmOrderLocal,
  getOrderByLocalId,
  saveOrder,
  updateOrderStatus,
} from '../src/store/orders';
import { findStaffByPin } from '../src/store/staff';
import { validateCoupon } from '../src/sync/customerServices';
import { syncOrderActions } from '../src/sync/orderActions';
import { syncPendingOrders } from '../src/sync/ordersPush';
import { syncPullData } from '../src/sync/pull';
import { installTestPlatform } from '../src/testing/testPlatform';
import { newFingerprint, request, startTestService, type TestService } from './testSupport';

// The tablet's own sync code against the real service: what one sends, the other reads.

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
  installTestPlatform();
  const fingerprint = newFingerprint();
  // The service listens on port 0, so the system picks the port and the URL is known only once the
  // service has started. That is why the config is set here and not once for all tests.
  setConfig({ ...loadConfig(), apiBaseUrl: service.url, requestTimeoutMs: 5000 });
  setDeviceFingerprint(fingerprint);
  await registerFingerprint(fingerprint);
});

afterEach(async () => {
  await service.close();
});

it('a pull brings the service’s menu and staff, and their PINs log in', async () => {
  const result = await syncPullData();
  expect(result).toEqual({ success: true, menuCount: 20, staffCount: 3 });
  const menu = await getAllMenuItems();
  expect(menu).toHaveLength(20);
  expect(menu.find((m) => m.name === 'Butter Chicken')).toMatchObject({
    price: 320,
    category: 'Main Course',
    prep_minutes: 18,
  });
  // Uses the same lookup as the login screen, so staff stored by the pull in a form that a typed
  // PIN cannot match would fail here.
  for (const account of service.server.config.seedStaff) {
    const staff = await findStaffByPin(account.pin);
    expect(staff).toMatchObject({ name: account.name, role: account.role });
    expect(staff?.server_id).toEqual(expect.any(String));
  }
});

it('a saved order pushed by the tablet gets its server id and display token', async () => {
  // The price already contains 5% tax: 440 / 1.05 is about 419.05, which leaves about 20.95 as
  // tax. Subtotal and total are therefore both 440.
  const saved = await saveOrder([{ id: 1, name: 'Paneer Tikka', price: 220, qty: 2, notes: '' }], {
    orderType: 'takeaway',
    tokenOrTable: 'T-3',
    paymentMethod: 'card',
    subtotal: 440,
    tax: 440 - 440 / 1.05,
    total: 440,
    customerPhone: '9876543210',
  });
  expect((await syncPendingOrders()).synced).toBe(1);
  // The status change makes an order that was already pushed pending again. The second push has to
  // update the stored row, which the count of 1 below confirms.
  await updateOrderStatus(saved.localOrderId, 'ready');
  expect((await syncPendingOrders()).synced).toBe(1);
  const local = await getOrderByLocalId(saved.localOrderId);
  expect(local?.display_token).toMatch(/^[A-Za-z0-9]{10}$/);
  expect(await service.count('orders')).toBe(1);
  const stored = await service.server.storage('orders').first();
  // Both ids are compared as text, so it does not matter if one side holds a number and the other
  // a string.
  expect(String(stored.id)).toBe(String(local?.server_id));
  expect(stored.status).toBe('ready');
  const page = await request(service.url, `/track/${local?.display_token}`);
  expect(page.text).toContain('2 x Paneer Tikka');
});

it('a QR order placed on the table page reaches the tablet, and its acceptance reaches the service', async () => {
  await request(service.url, '/order/1/4', {
    method: 'POST',
    raw: 'qty_3=1',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  await syncPullData();
  const stored = await service.server.storage('orders').first();
  const db = await getDB();
  const { rows } = await db.execute(
    'SELECT local_order_id, status, source FROM local_orders WHERE server_id = ?',
    [String(stored.id)],
  );
  expect(rows).toEqual([{ local_order_id: expect.any(Number), status: 'held', source: 'qr' }]);
  // The pulled order waits as 'held' until it is confirmed locally. The confirmation reaches the
  // service only with the next syncOrderActions call, which moves the order to 'in_kitchen'.
  await confirmOrderLocal(Number((rows[0] as { local_order_id: number }).local_order_id));
  expect((await syncOrderActions()).synced).toBe(1);
  const after = await service.server.storage('orders').where({ id: stored.id }).first();
  expect(after.status).toBe('in_kitchen');
});

it('a coupon checked by the tablet comes back as the billing screen reads it', async () => {
  expect(await validateCoupon('WELCOME50', 300)).toMatchObject({
    valid: true,
    code: 'WELCOME50',
    discount_amount: 50,
  });
  // The same code is refused for an amount of 100, so the answer depends on the amount and not
  // just on the code.
  expect(await validateCoupon('WELCOME50', 100)).toMatchObject({ valid: false });
});
