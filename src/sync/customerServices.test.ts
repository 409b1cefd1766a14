/*
 * Checks the customer calls against a scripted service: the method, path and body they send, and
 * the value they resolve to for good, odd and failed answers. Tests set the shared reply, make a
 * call, then look at the recorded request or the log tags. A failure resolves to a fallback value
 * instead of rejecting, and the log line tells a failed request apart from an answer that merely
 * says no.
 */
import { startScriptedService, type Reply, type ScriptedService } from '../testing/syncTestKit';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import {
  checkLoyaltyPoints,
  lookupCustomerByPhone,
  redeemLoyaltyPoints,
  validateCoupon,
} from './customerServices';

let t: TestPlatform;
let service: ScriptedService;
let reply: Reply;

beforeEach(async () => {
  t = installTestPlatform();
  reply = { status: 200, json: {} };
  // The script reads the variable at request time, so a test can assign reply after the service
  // has started.
  service = await startScriptedService(() => reply, 300);
});
afterEach(() => service.close());

/**
 * This body is not JSON, so a call that gets it ends like one with a lost connection: it logs its
 * tag and returns its fallback.
 */
const html: Reply = { status: 502, text: '<html>Bad gateway</html>' };

describe('customer lookup', () => {
  it('asks for the phone in the path and yields the name', async () => {
    reply = { status: 200, json: { customer_name: 'Asha' } };
    await expect(lookupCustomerByPhone('9876543210')).resolves.toBe('Asha');
    const [req] = service.requests;
    expect([req.method, req.url]).toEqual(['GET', '/api/v1/sync/customer-lookup/9876543210']);
    expect(req.headers.accept).toBe('application/json');
  });

  // The service did answer here, so null is an ordinary result and nothing is logged. The number
  // 42 fails the string check and is not turned into text.
  it.each<[string, Reply]>([
    ['a 404 without a name', { status: 404, json: { error: 'not found' } }],
    ['an empty name', { status: 200, json: { customer_name: '' } }],
    ['a name of the wrong type', { status: 200, json: { customer_name: 42 } }],
  ])('%s yields nothing', async (_name, r) => {
    reply = r;
    await expect(lookupCustomerByPhone('9876543210')).resolves.toBeNull();
    expect(t.log.lines).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['an HTML page', html],
    ['a cut connection', 'cut'],
    ['a service that never answers', 'hang'],
  ])('%s is logged as "customer lookup failed" and yields nothing', async (_name, r) => {
    reply = r;
    await expect(lookupCustomerByPhone('9876543210')).resolves.toBeNull();
    expect(t.log.tags()).toEqual(['customer lookup failed']);
  });

  it('percent-encodes the phone, so typed input cannot change the path', async () => {
    await lookupCustomerByPhone('98/../admin?x=1');
    // The phone stays one path segment: each slash becomes %2F, the question mark %3F and the
    // equals sign %3D, while the dots are left as they are.
    expect(service.requests[0].url).toBe('/api/v1/sync/customer-lookup/98%2F..%2Fadmin%3Fx%3D1');
  });
});

describe('loyalty balance', () => {
  // A balance of 0 and a missing balance read the same to the caller, and text is not converted.
  // Even the cut connection records its request, so the path can be checked in every case.
  it.each<[string, Reply, number]>([
    ['a balance', { status: 200, json: { points_balance: 240 } }, 240],
    ['a balance of 0', { status: 200, json: { points_balance: 0 } }, 0],
    ['no balance', { status: 200, json: {} }, 0],
    ['a balance as text', { status: 200, json: { points_balance: 'lots' } }, 0],
    ['an unreachable service', 'cut', 0],
  ])('%s yields %s', async (_name, r, points) => {
    reply = r;
    await expect(checkLoyaltyPoints('9876543210')).resolves.toBe(points);
    expect(service.requests[0].url).toBe('/api/v1/loyalty/9876543210');
  });

  it('logs "loyalty check failed" when the body is not JSON', async () => {
    reply = html;
    await checkLoyaltyPoints('9876543210');
    expect(t.log.tags()).toEqual(['loyalty check failed']);
  });
});

describe('loyalty redeem', () => {
  // undefined and 0 are falsy and become null at once. The text "0" is a non-empty string and so
  // truthy; only the numeric comparison turns it into null.
  it.each<[string, number | string | undefined, string | null]>([
    ['local order 42 as text', 42, '42'],
    ['local order "42" given as text', '42', '42'],
    ['no order yet as null', undefined, null],
    ['order 0 as null', 0, null],
    ['order "0" given as text as null', '0', null],
  ])('sends %s', async (_name, orderId, sent) => {
    reply = { status: 200, json: { status: 'success', points_balance: 140 } };
    await expect(redeemLoyaltyPoints('9876543210', 100, orderId)).resolves.toEqual({
      success: true,
      points_balance: 140,
    });
    const [req] = service.requests;
    expect([req.method, req.url, req.headers['content-type']]).toEqual([
      'POST',
      '/api/v1/loyalty/redeem',
      'application/json',
    ]);
    expect(JSON.parse(req.body)).toEqual({
      customer_phone: '9876543210',
      points: 100,
      order_id: sent,
    });
  });

  // Success needs both an ok HTTP status and the status "success" in the body: the first case
  // fails the body check, the 400 fails the HTTP check. A non-empty message from the service
  // replaces the default text, while an answer that cannot be read gives "Network error".
  it.each<[string, Reply, string]>([
    [
      '200 with another status and no message',
      { status: 200, json: { status: 'failed' } },
      'Redeem failed',
    ],
    ['400 with status success', { status: 400, json: { status: 'success' } }, 'Redeem failed'],
    [
      'a refusal with a message',
      { status: 422, json: { status: 'error', message: 'Not enough points' } },
      'Not enough points',
    ],
    ['an HTML page', html, 'Network error'],
    ['a cut connection', 'cut', 'Network error'],
  ])('%s is a failure with "%s"', async (_name, r, message) => {
    reply = r;
    await expect(redeemLoyaltyPoints('9876543210', 100, 42)).resolves.toEqual({
      success: false,
      message,
    });
  });

  it('logs "loyalty redeem failed" on a network failure', async () => {
    reply = 'cut';
    await redeemLoyaltyPoints('9876543210', 100);
    expect(t.log.tags()).toEqual(['loyalty redeem failed']);
  });
});

describe('coupon validation', () => {
  it('sends the code and amount and yields the record as the service gave it', async () => {
    reply = {
      status: 200,
      json: { valid: true, code: 'FEST10', discount_amount: 25, message: 'ok', type: 'flat' },
    };
    // The extra field type comes through because the result starts as a copy of the whole body.
    await expect(validateCoupon('FEST10', 250)).resolves.toEqual({
      valid: true,
      code: 'FEST10',
      discount_amount: 25,
      message: 'ok',
      type: 'flat',
    });
    expect(JSON.parse(service.requests[0].body)).toEqual({ code: 'FEST10', order_amount: 250 });
    expect(service.requests[0].url).toBe('/api/v1/coupons/validate');
  });

  // The HTTP status is not consulted for coupons, so the refusal keeps the service's own message
  // instead of turning into a network error.
  it('a 422 refusal comes back unchanged', async () => {
    reply = { status: 422, json: { valid: false, message: 'Coupon expired' } };
    await expect(validateCoupon('OLD', 250)).resolves.toEqual({
      valid: false,
      message: 'Coupon expired',
    });
  });

  it('fields of the wrong type never apply a discount', async () => {
    // The text "yes" is not the boolean true, so valid becomes false; "999" is text, so
    // discount_amount is removed and not converted to a number.
    reply = { status: 200, json: { valid: 'yes', discount_amount: '999' } };
    await expect(validateCoupon('X', 250)).resolves.toEqual({ valid: false });
  });

  it.each<[string, Reply]>([
    ['an HTML page', html],
    ['a cut connection', 'cut'],
  ])('%s yields valid false with "Network error" and is logged', async (_name, r) => {
    reply = r;
    await expect(validateCoupon('FEST10', 250)).resolves.toEqual({
      valid: false,
      message: 'Network error',
    });
    // Exactly one tag is expected, so a failed validation is logged once and not repeated for the
    // fallback answer.
    expect(t.log.tags()).toEqual(['coupon validate failed']);
  });
});
