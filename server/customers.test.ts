/*
 * Drives the loyalty and coupon rules through the HTTP routes of a service started before each
 * test and closed after it. Orders go in by the sync push, which earns points and claims coupon
 * uses, and the loyalty and coupon routes are then asked for the result. Storage is touched
 * directly only to change settings, add coupons and count rows. The expected figures are absolute,
 * so each case needs a service without rows left by the one before.
 */
import { startTestService, tabletOrder, type TestService } from './testSupport';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

const PHONE = '9876543210';

/**
 * The status is asserted here, so a rejected push fails at once and not later as a puzzling
 * balance. Callers take the first entry as the answer for the first order.
 */
async function pushOrders(...orders: Record<string, unknown>[]) {
  const answer = await service.call('/api/v1/sync/push', { json: { orders } });
  expect(answer.status).toBe(200);
  return answer.json().synced as { server_id: number }[];
}

function balance(phone = PHONE) {
  return service.call(`/api/v1/loyalty/${phone}`).then((a) => a.json().points_balance);
}

/**
 * With no order named, a redemption has no reference by which a repeat could be recognised.
 */
function redeem(points: number, phone = PHONE) {
  return service.call('/api/v1/loyalty/redeem', {
    json: { customer_phone: phone, points, order_id: null },
  });
}

/**
 * There is no where clause, so this changes the settings of every outlet in the database.
 */
function setSettings(values: Record<string, unknown>) {
  return service.server.storage('settings').update(values);
}

describe('customers and loyalty', () => {
  it('remembers the customer of a pushed order and earns points once per order', async () => {
    await setSettings({ loyalty_earn_percent: 10 });
    const order = tabletOrder(1, {
      customer_name: 'Asha',
      customer_phone: PHONE,
      total_amount: 500,
    });
    const [ack] = await pushOrders(order);
    await pushOrders(order);
    // This push has the server id and a new status, the shape of a later update. It must not earn
    // again either: 10 percent of 500 is 50 points, in one ledger row.
    await pushOrders({ ...order, server_id: String(ack.server_id), status: 'ready' });

    const lookup = await service.call(`/api/v1/sync/customer-lookup/${PHONE}`);
    expect(lookup.status).toBe(200);
    expect(lookup.json().customer_name).toBe('Asha');
    expect(await balance()).toBe(50);
    expect(await service.count('loyalty_ledger', { kind: 'earn' })).toBe(1);
  });

  it('answers a phone it does not know with no name and a zero balance', async () => {
    const lookup = await service.call('/api/v1/sync/customer-lookup/9000000001');
    // The lookup answers 404 for an unknown phone, while the loyalty route still reports a balance
    // of 0.
    expect(lookup.status).toBe(404);
    expect(lookup.json().customer_name ?? null).toBeNull();
    expect(await balance('9000000001')).toBe(0);
  });

  it('earns nothing while loyalty is off', async () => {
    await setSettings({ loyalty_enabled: false });
    // A total of 1000 would earn points even at the column default of 1 percent, so the zero comes
    // from the switch.
    await pushOrders(tabletOrder(1, { customer_phone: PHONE, total_amount: 1000 }));
    expect(await balance()).toBe(0);
  });

  it('redeems points from the balance and answers the new balance', async () => {
    await setSettings({ loyalty_earn_percent: 10 });
    // 10 percent of 1500 earns 150 points, so redeeming 100 leaves 50.
    await pushOrders(tabletOrder(1, { customer_phone: PHONE, total_amount: 1500 }));
    const answer = await redeem(100);
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ status: 'success', points_balance: 50 });
    expect(await balance()).toBe(50);
  });

  it('spends a redemption for one order once, however often it is sent', async () => {
    await setSettings({ loyalty_earn_percent: 10 });
    await pushOrders(tabletOrder(1, { customer_phone: PHONE, total_amount: 1500 }));
    // A second spend of 100 from the remaining 50 would be refused as insufficient, so the
    // repeated success proves that the first redemption was recognised.
    for (let i = 0; i < 2; i++) {
      const answer = await service.call('/api/v1/loyalty/redeem', {
        json: { customer_phone: PHONE, points: 100, order_id: '42' },
      });
      expect(answer.json()).toMatchObject({ status: 'success', points_balance: 50 });
    }
    expect(await balance()).toBe(50);
  });

  it('gives back the points of an order cancelled after it earned them, once', async () => {
    await setSettings({ loyalty_earn_percent: 10 });
    const order = tabletOrder(1, { customer_phone: PHONE, total_amount: 700 });
    // The orders earn 70 and 30 points. Cancelling the first takes back 70 and leaves 30; a second
    // reversal would push the balance down to 0, which the last check would catch.
    const [ack] = await pushOrders(
      order,
      tabletOrder(2, { customer_phone: PHONE, total_amount: 300 }),
    );
    expect(await balance()).toBe(100);
    const cancelled = { ...order, server_id: String(ack.server_id), status: 'cancelled' };
    await pushOrders(cancelled);
    await pushOrders(cancelled);
    expect(await balance()).toBe(30);
  });

  // 151 is one point more than the 150 earned. The dates lie far in the past and the future, so
  // the outcome does not depend on the day the test runs.
  it.each([
    ['a balance short of the points', { loyalty_enabled: true }, 151, /Insufficient points/],
    ['loyalty switched off', { loyalty_enabled: false }, 10, /not active/],
    ['a programme that has ended', { loyalty_end_date: '2000-01-31' }, 10, /ended/],
    ['a programme not started yet', { loyalty_start_date: '2999-01-01' }, 10, /not started/],
  ])(
    'refuses a redeem with %s and changes no balance',
    async (_case, settings, points, message) => {
      await setSettings({ loyalty_earn_percent: 10 });
      await pushOrders(tabletOrder(1, { customer_phone: PHONE, total_amount: 1500 }));
      // The refusing settings come after the push, because the same conditions also stop earning
      // and the balance would never reach 150.
      await setSettings(settings);
      const answer = await redeem(points);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.json().status).not.toBe('success');
      expect(answer.json().message).toMatch(message);
      expect(await balance()).toBe(150);
      expect(await service.count('loyalty_ledger', { kind: 'redeem' })).toBe(0);
    },
  );
});

describe('coupon validation', () => {
  function validate(code: string, amount: number, fingerprint?: string) {
    return service.call('/api/v1/coupons/validate', {
      json: { code, order_amount: amount },
      fingerprint,
    });
  }

  async function addCoupon(values: Record<string, unknown>) {
    // The row goes straight into the table, so the upper-cased key that validation searches by
    // must be filled in here. The values are spread last and can override a default such as
    // active.
    await service.server.storage('coupons').insert({
      outlet_id: 1,
      code_key: String(values.code).toUpperCase(),
      active: true,
      created_at: new Date().toISOString(),
      ...values,
    });
  }

  // An amount of exactly 200 is accepted while 199 is refused further down, so the minimum is
  // inclusive. The answer carries the stored spelling of the code even for lower-case input.
  it.each([
    ['WELCOME50', 250, 50],
    ['welcome50', 200, 50],
  ])('applies the fixed coupon %s to %d for %d off', async (code, amount, discount) => {
    const answer = await validate(code, amount);
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({
      valid: true,
      code: 'WELCOME50',
      discount_amount: discount,
    });
  });

  // 10 percent of 455 is 45.5, not rounded. A fixed 100 on 60 is cut to 60, and 150 percent counts
  // as 100 percent, giving 80.
  it.each([
    ['percent', 10, 0, 455, 45.5],
    ['fixed', 100, 0, 60, 60],
    ['percent', 150, 0, 80, 80],
  ])(
    '%s coupon of %d (minimum %d) on %d gives %d, never more than the amount',
    async (type, value, min, amount, discount) => {
      await addCoupon({ code: 'TRY', type, value, min_order_amount: min, usage_limit: null });
      const answer = (await validate('TRY', amount)).json();
      expect(answer).toMatchObject({ valid: true, code: 'TRY', discount_amount: discount });
    },
  );

  it.each([
    ['an unknown code', 'NOPE', 500, /Invalid coupon/],
    ['an order below the minimum', 'WELCOME50', 199, /Minimum order/],
  ])('refuses %s with a message', async (_case, code, amount, message) => {
    const answer = await validate(code, amount);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.json()).toMatchObject({ valid: false, discount_amount: 0 });
    expect(answer.json().message).toMatch(message);
  });

  it('refuses an inactive coupon', async () => {
    await addCoupon({ code: 'OLD', type: 'fixed', value: 20, active: false });
    const answer = (await validate('OLD', 500)).json();
    expect(answer.valid).toBe(false);
    expect(answer.message).toMatch(/not active/);
  });

  // The first two checks share one hold, which order 1 claims. The third check makes a new hold,
  // which order 2 claims, so two claimed uses meet the limit of 2 and the next check is refused.
  it('counts a use per discounted order and refuses the coupon past its usage limit', async () => {
    await addCoupon({ code: 'TWICE', type: 'fixed', value: 20, usage_limit: 2 });
    // Checking again before the order is saved holds the same single use.
    expect((await validate('TWICE', 300)).json().valid).toBe(true);
    expect((await validate('TWICE', 300)).json().valid).toBe(true);
    await pushOrders(tabletOrder(1, { discount_amount: 20, total_amount: 280 }));
    expect((await validate('TWICE', 300)).json().valid).toBe(true);
    await pushOrders(tabletOrder(2, { discount_amount: 20, total_amount: 280 }));
    // A repeated push of an order already counted adds no use.
    await pushOrders(tabletOrder(2, { discount_amount: 20, total_amount: 280, status: 'ready' }));
    expect(await service.count('coupon_uses')).toBe(2);

    const refused = await validate('TWICE', 300);
    expect(refused.status).toBe(422);
    expect(refused.json()).toMatchObject({ valid: false, message: 'Coupon usage limit reached' });
    // The refused check must not leave a hold behind.
    expect(await service.count('coupon_uses')).toBe(2);
  });

  it('counts a use from a push that names the coupon even without a validation hold', async () => {
    await addCoupon({ code: 'ONCE', type: 'fixed', value: 20, usage_limit: 1 });
    // The lower-case code still finds the coupon. With no hold to claim, the push records a use of
    // its own, which reaches the limit of 1.
    await pushOrders(tabletOrder(1, { discount_amount: 20, coupon_code: 'once' }));
    expect((await validate('ONCE', 300)).json().message).toBe('Coupon usage limit reached');
  });
});
