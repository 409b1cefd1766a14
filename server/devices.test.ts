/*
 * Runs the HTTP service against a test storage and checks who gets past the device fingerprint
 * check. Devices announce themselves over the register route, while their status is changed
 * directly through setDeviceStatus, as no request is used for it here. The first group uses the
 * fixture's default settings, under which a new device is approved at once; the second starts the
 * service in manual mode, where it has to wait.
 */
import { setDeviceStatus } from './devices';
import {
  newFingerprint,
  request,
  startTestService,
  tabletOrder,
  type TestService,
} from './testSupport';

describe('device registration and the fingerprint gate', () => {
  let service: TestService;

  // Each test gets a service of its own, so the row counts below do not depend on the order of the
  // tests.
  beforeEach(async () => {
    service = await startTestService();
  });

  afterEach(async () => {
    await service.close();
  });

  it('registers a device once however often it announces itself', async () => {
    const fingerprint = newFingerprint();
    for (let i = 0; i < 3; i++) {
      const answer = await request(service.url, '/api/v1/device/register-fingerprint', {
        json: { fingerprint },
      });
      expect(answer.status).toBe(200);
      expect(answer.json()).toMatchObject({ status: 'success', approved: true });
    }
    // The device of the fixture and this one.
    expect(await service.count('devices')).toBe(2);
    // The whole table is searched as JSON, so the raw fingerprint may not turn up in any column,
    // not just the hash column.
    const stored = JSON.stringify(await service.server.storage('devices').select());
    expect(stored).not.toContain(fingerprint);
  });

  // Each entry is method, path and body; the first two fill the %s marks of the test title.
  const gated: [string, string, unknown][] = [
    ['POST', '/api/v1/sync/push', { orders: [tabletOrder(1)] }],
    ['GET', '/api/v1/sync/pull', undefined],
    ['POST', '/api/v1/sync/orders/1/ready', undefined],
    ['GET', '/api/v1/sync/customer-lookup/9876543210', undefined],
    ['GET', '/api/v1/loyalty/9876543210', undefined],
    ['POST', '/api/v1/loyalty/redeem', { customer_phone: '9876543210', points: 1, order_id: null }],
    ['POST', '/api/v1/coupons/validate', { code: 'WELCOME50', order_amount: 500 }],
  ];

  it.each(gated)(
    '%s %s: 401 with a message and no change for a missing, unknown or revoked device',
    async (method, path, body) => {
      const revoked = newFingerprint();
      await request(service.url, '/api/v1/device/register-fingerprint', {
        json: { fingerprint: revoked },
      });
      // Ids ascend, so the last row is the device registered just above and not the one of the
      // fixture.
      const devices = await service.server.storage('devices').orderBy('id');
      await setDeviceStatus(
        service.server.storage,
        Number(devices[devices.length - 1].id),
        'revoked',
      );

      // One count for each table that the push, redeem and coupon routes could write to.
      const before = {
        orders: await service.count('orders'),
        uses: await service.count('coupon_uses'),
        ledger: await service.count('loyalty_ledger'),
      };
      // In turn: no header at all, a fingerprint that was never registered, and a registered one
      // whose device is revoked.
      for (const fingerprint of [undefined, newFingerprint(), revoked]) {
        const answer = await request(service.url, path, {
          method,
          json: body,
          headers: fingerprint ? { 'X-Device-Fingerprint': fingerprint } : {},
        });
        expect(answer.status).toBe(401);
        expect(answer.json().message).toEqual(expect.any(String));
      }
      expect({
        orders: await service.count('orders'),
        uses: await service.count('coupon_uses'),
        ledger: await service.count('loyalty_ledger'),
      }).toEqual(before);
    },
  );

  it('keeps a revoked device revoked when it registers again', async () => {
    const fingerprint = newFingerprint();
    await request(service.url, '/api/v1/device/register-fingerprint', { json: { fingerprint } });
    const row = await service.server.storage('devices').orderBy('id', 'desc').first();
    await setDeviceStatus(service.server.storage, Number(row.id), 'revoked');
    const again = await request(service.url, '/api/v1/device/register-fingerprint', {
      json: { fingerprint },
    });
    // Registration itself answers 403 here, while the gated routes answer 401 for the same device.
    expect(again.status).toBe(403);
    const pull = await request(service.url, '/api/v1/sync/pull', { fingerprint });
    expect(pull.status).toBe(401);
  });
});

describe('manual device approval', () => {
  let service: TestService;

  afterEach(async () => {
    await service.close();
  });

  it('lets a new device in only after it is approved', async () => {
    // Started inside the test because the mode must be passed in; afterEach relies on this
    // assignment to have something to close.
    service = await startTestService({ approvalMode: 'manual' });
    const fingerprint = service.fingerprint;
    const pull = await service.call('/api/v1/sync/pull');
    expect(pull.status).toBe(401);
    expect(pull.json().message).toBe('This device is waiting for approval');
    const row = await service.server.storage('devices').first();
    expect(row.status).toBe('pending');
    // The next call sends the same fingerprint, so the change from 401 to 200 comes from this
    // status alone.
    await setDeviceStatus(service.server.storage, Number(row.id), 'approved');
    expect((await service.call('/api/v1/sync/pull', { fingerprint })).status).toBe(200);
  });
});
