/*
 * Sends malformed, out-of-range and hostile input to the running service and checks that it is
 * refused with the right status and a readable JSON message, and that no rows are added. The cases
 * are a table run by one shared test, which counts rows before and after each call. A last test
 * covers the opposite rule: unknown keys are dropped and the rest is stored. One service is shared
 * throughout, so counts are compared with each other, not with zero.
 */
import {
  startTestService,
  tabletOrder,
  type RequestOptions,
  type TestService,
} from './testSupport';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/**
 * The valid order that cases start from. They spread it into a new object and spoil the copy, so
 * the original must stay unchanged.
 */
const order = tabletOrder(1);
/**
 * The content type for cases that send their body as raw text.
 */
const json = (value: unknown) => ({ 'Content-Type': 'application/json' }) as Record<string, string>;
/**
 * The note alone is 10 * 1024 * 1024 = 10,485,760 characters. As an unknown key of an order it
 * would simply be dropped, so the refusal this case expects can only come from the size.
 */
const huge = JSON.stringify({ orders: [{ ...order, notes: 'x'.repeat(10 * 1024 * 1024) }] });

interface Case {
  name: string;
  path: string;
  options: RequestOptions;
  status: number;
  /**
   * Matched as a pattern against part of the message, so the words around it may change.
   */
  message: RegExp;
}

/**
 * A case should spoil one thing, so that the message proves which rule refused it. The amount
 * '250' shows that texts are not converted to numbers. The __proto__ body is raw text because in
 * an object literal that key would set the prototype, and JSON.stringify would leave it out.
 * Slashes in paths are written %2F so that they stay within one path segment: the route still
 * matches, and its pattern gives the answer.
 */
const cases: Case[] = [
  {
    name: 'malformed JSON',
    path: '/api/v1/sync/push',
    options: { raw: '{"orders": [', headers: json(0) },
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'an empty JSON body',
    path: '/api/v1/coupons/validate',
    options: { raw: '', headers: json(0) },
    status: 400,
    message: /empty/,
  },
  {
    name: 'a list where a record belongs',
    path: '/api/v1/sync/push',
    options: { json: [order] },
    status: 400,
    message: /must be object/,
  },
  {
    name: 'orders that are not a list',
    path: '/api/v1/sync/push',
    options: { json: { orders: 'many' } },
    status: 400,
    message: /orders must be array/,
  },
  {
    name: 'a text amount',
    path: '/api/v1/sync/push',
    options: { json: { orders: [{ ...order, total_amount: '250' }] } },
    status: 400,
    message: /total_amount must be number/,
  },
  {
    name: 'a negative amount',
    path: '/api/v1/sync/push',
    options: { json: { orders: [{ ...order, subtotal: -5 }] } },
    status: 400,
    message: /subtotal must be >= 0/,
  },
  {
    name: 'a negative item price',
    path: '/api/v1/sync/push',
    options: {
      json: { orders: [{ ...order, items: [{ ...order.items[0], price_snapshot: -1 }] }] },
    },
    status: 400,
    message: /price_snapshot must be >= 0/,
  },
  {
    name: 'an unknown status',
    path: '/api/v1/sync/push',
    options: { json: { orders: [{ ...order, status: 'eaten' }] } },
    status: 400,
    message: /status must be equal to one of/,
  },
  {
    name: 'a local id with "../"',
    path: '/api/v1/sync/push',
    options: { json: { orders: [{ ...order, local_order_id: '../1' }] } },
    status: 400,
    message: /local_order_id must match/,
  },
  {
    name: 'a later bad entry (the good first one is not stored either)',
    path: '/api/v1/sync/push',
    options: {
      json: {
        orders: [
          order,
          { ...order, local_order_id: '2', quantity: 1, total_amount: null, items: 'none' },
        ],
      },
    },
    status: 400,
    message: /items must be array/,
  },
  {
    name: 'a 10 MB body',
    path: '/api/v1/sync/push',
    options: { raw: huge, headers: json(0) },
    status: 413,
    message: /too large/,
  },
  {
    name: 'a __proto__ key',
    path: '/api/v1/sync/push',
    options: { raw: '{"orders":[],"__proto__":{"admin":true}}', headers: json(0) },
    status: 400,
    message: /forbidden key "__proto__"/,
  },
  {
    name: 'a nested constructor key',
    path: '/api/v1/sync/push',
    options: {
      raw: JSON.stringify({ orders: [{ ...order, constructor: { prototype: { x: 1 } } }] }),
      headers: json(0),
    },
    status: 400,
    message: /forbidden key "constructor"/,
  },
  {
    name: 'a non-numeric coupon amount',
    path: '/api/v1/coupons/validate',
    options: { json: { code: 'WELCOME50', order_amount: 'lots' } },
    status: 400,
    message: /order_amount must be number/,
  },
  {
    name: 'a negative coupon amount',
    path: '/api/v1/coupons/validate',
    options: { json: { code: 'WELCOME50', order_amount: -300 } },
    status: 400,
    message: /order_amount must be >= 0/,
  },
  {
    name: 'a missing coupon code',
    path: '/api/v1/coupons/validate',
    options: { json: { order_amount: 300 } },
    status: 400,
    message: /required property 'code'/,
  },
  {
    name: 'negative points',
    path: '/api/v1/loyalty/redeem',
    options: { json: { customer_phone: '9876543210', points: -100, order_id: null } },
    status: 400,
    message: /points must be >= 1/,
  },
  {
    name: 'fractional points',
    path: '/api/v1/loyalty/redeem',
    options: { json: { customer_phone: '9876543210', points: 1.5, order_id: null } },
    status: 400,
    message: /points must be integer/,
  },
  {
    name: 'a phone with "../" in a redeem',
    path: '/api/v1/loyalty/redeem',
    options: { json: { customer_phone: '../../etc', points: 1, order_id: null } },
    status: 400,
    message: /customer_phone must match/,
  },
  {
    name: 'a phone with "../" in the path',
    path: '/api/v1/loyalty/..%2F..%2Fetc%2Fpasswd',
    options: {},
    status: 400,
    message: /phone must match/,
  },
  {
    name: 'a lookup phone of letters',
    path: '/api/v1/sync/customer-lookup/abc',
    options: {},
    status: 400,
    message: /phone must match/,
  },
  {
    name: 'a server id with "../"',
    path: '/api/v1/sync/orders/..%2F1/ready',
    options: { method: 'POST' },
    status: 400,
    message: /server_id must match/,
  },
  {
    name: 'an attendance date of the wrong form',
    path: '/api/v1/sync/push',
    options: { json: { attendance: [{ local_log_id: 1, staff_id: 1, date: '22/12/2026' }] } },
    status: 400,
    message: /date must match/,
  },
  {
    name: 'a negative opening cash',
    path: '/api/v1/sync/push',
    options: {
      json: {
        cash_shifts: [
          {
            local_shift_id: 1,
            opening_cash: -1,
            cash_sales: 0,
            cash_added: 0,
            cash_expenses: 0,
            cash_withdrawals: 0,
            expected_cash: 0,
            opened_at: '2026-12-22T03:30:00.000Z',
          },
        ],
      },
    },
    status: 400,
    message: /opening_cash must be >= 0/,
  },
];

/**
 * Tables whose row counts must not move when a request is refused. Add a table here when a route
 * starts writing to a new one.
 */
const TABLES = [
  'orders',
  'order_items',
  'attendance_logs',
  'cash_shifts',
  'customers',
  'coupon_uses',
  'loyalty_ledger',
];

/**
 * Gives one object of table name to row count, so that two snapshots can be compared in a single
 * check and a failure names the table.
 */
async function counts() {
  return Object.fromEntries(
    await Promise.all(TABLES.map(async (t) => [t, await service.count(t)])),
  );
}

it.each(cases)('$name gets $status with a clear JSON message and stores nothing', async (c) => {
  // Taken anew for each case, so the result does not depend on what earlier tests stored.
  const before = await counts();
  const answer = await service.call(c.path, c.options);
  expect(answer.status).toBe(c.status);
  expect(answer.headers['content-type']).toMatch(/application\/json/);
  expect(answer.json().message).toMatch(c.message);
  // For the case with a good first order and a bad second one, this shows that the good one was
  // not stored either.
  expect(await counts()).toEqual(before);
  // A new empty object reads missing keys from Object.prototype, so admin would show up here if
  // the __proto__ body had been merged into it in this process.
  expect(({} as Record<string, unknown>).admin).toBeUndefined();
});

// The push has an unknown key at both levels, extra in the body and surprise in the order, and
// neither may cause a refusal.
it('drops keys it does not know and stores the rest of a good push', async () => {
  const answer = await service.call('/api/v1/sync/push', {
    json: { orders: [{ ...order, local_order_id: '77', surprise: 'x' }], extra: 1 },
  });
  expect(answer.status).toBe(200);
  // Local id 77 is used by no other case, so the count of 1 can only come from this push.
  expect(await service.count('orders', { local_order_id: '77' })).toBe(1);
});
