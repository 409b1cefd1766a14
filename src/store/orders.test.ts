/*
 * Runs the order store's writes and reads against a real schema on a test platform whose clock the
 * tests move by hand. Orders come in two ways: through `saveOrder`, which also writes lines, a
 * queue row and perhaps a drawer sale, or as bare rows inserted by `pulledOrder`. The results are
 * read back through the store's own functions, the cash functions and raw SQL. Each test starts
 * with no orders, and many expectations rely on local ids counting up from 1. The last group
 * checks that the read queries use their indexes and return the same results without them.
 */
import type { TestPlatform } from '../testing/testPlatform';
import { installTestPlatform } from '../testing/testPlatform';
import { getOpenShift, getShiftTransactions, openShift } from './cash';
import { getDB } from './db';
import type { OrderCartLine, OrderData } from './orders';
import { EXTRA_INDEXES } from './schema';
import {
  DAY_END_SQL,
  KITCHEN_SQL,
  ORDER_LINE_SQL,
  ORDERS_BY_DATE_SQL,
  cancelOrder,
  confirmOrderLocal,
  getActiveOrderLine,
  getDayEndSummary,
  getItemSalesByDateRange,
  getKitchenOrders,
  getOrderByLocalId,
  getOrderItems,
  getOrdersByDateRange,
  getSettingsCache,
  getTodayOrders,
  rejectOrderLocal,
  saveOrder,
  updateOrder,
  updateOrderStatus,
} from './orders';

/**
 * Early morning UTC, so the tests can place rows some hours before it and stay on the same UTC
 * date. The expected bill number is derived from this instant too.
 */
const NOW = '2026-12-22T06:30:00.000Z';
/**
 * Replaced before each test, so a clock moved by one test does not carry over to the next.
 */
let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform({ now: NOW });
});

/**
 * Two portions at 8 plus one soda at 3 make the subtotal of 19 used below.
 */
const tikka: OrderCartLine = { id: 1, name: 'Paneer Tikka', price: 8, qty: 2, notes: 'less spicy' };
const soda: OrderCartLine = { id: 6, name: 'Fresh Lime Soda', price: 3, qty: 1, notes: '' };

async function rows(sql: string, params: (string | number | null)[] = []) {
  return (await (await getDB()).execute(sql, params)).rows;
}

/**
 * A cash payment without `cashAmount`, so the stored cash part has to come from the total. The
 * spread comes last, which lets a test override any of the defaults.
 */
const paid = (data: Partial<OrderData> = {}): OrderData => ({
  paymentMethod: 'cash',
  subtotal: 19,
  tax: 0.9,
  total: 19,
  ...data,
});

/** An order row written directly, the way the pull stores orders from the service. */
async function pulledOrder(fields: Record<string, string | number | null>) {
  // Keys and values of one object come in the same order, so each placeholder meets its own
  // column. Columns left out take the table's defaults, and no lines or queue row are written. The
  // names go into the SQL text as they are and must be real column names.
  const names = Object.keys(fields);
  const db = await getDB();
  const { insertId } = await db.execute(
    `INSERT INTO local_orders (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(fields),
  );
  return Number(insertId);
}

describe('saveOrder', () => {
  it('stores the order, its lines in cart order and one order queue row', async () => {
    const { success, localOrderId } = await saveOrder([tikka, soda], {
      orderType: 'takeaway',
      tokenOrTable: 'T-4',
      paymentMethod: 'card',
      subtotal: 19,
      tax: 0.9,
      discountAmount: 1,
      total: 18,
      customerName: 'Asha',
      customerPhone: '9800000000',
      couponCode: 'WELCOME',
    });
    expect(success).toBe(true);
    // The id goes in as text here and as a number elsewhere; both forms must find the order. The
    // whole row is compared, so a column added to the result has to be added here too.
    expect(await getOrderByLocalId(String(localOrderId))).toEqual({
      local_order_id: localOrderId,
      server_id: null,
      order_type: 'takeaway',
      token_or_table_number: 'T-4',
      status: 'in_kitchen',
      payment_status: 'paid',
      payment_method: 'card',
      subtotal: 19,
      tax_amount: 0.9,
      discount_amount: 1,
      total_amount: 18,
      bill_number: `BILL-${Date.parse(NOW)}`,
      created_by_staff_id: null,
      created_at_device: NOW,
      sync_status: 'pending',
      cash_amount: 0,
      upi_amount: 0,
      status_updated_at: null,
      customer_name: 'Asha',
      customer_phone: '9800000000',
      display_token: null,
      source: 'tablet',
      is_confirmed: 1,
      coupon_code: 'WELCOME',
    });
    const items = await getOrderItems(localOrderId);
    // The numeric menu id comes back as text, and the empty note of the soda is stored as null.
    expect(
      items.map((i) => [
        i.menu_item_id,
        i.item_name_snapshot,
        i.price_snapshot,
        i.quantity,
        i.notes,
      ]),
    ).toEqual([
      ['1', 'Paneer Tikka', 8, 2, 'less spicy'],
      ['6', 'Fresh Lime Soda', 3, 1, null],
    ]);
    // Two lines still give a single queue row, which points at the order by its local id because
    // `server_id` is null.
    expect(
      await rows(
        'SELECT entity_type, local_ref_id, attempt_count, last_attempt_at, last_error FROM sync_queue',
      ),
    ).toEqual([
      {
        entity_type: 'order',
        local_ref_id: localOrderId,
        attempt_count: 0,
        last_attempt_at: null,
        last_error: null,
      },
    ]);
  });

  // Empty strings count as absent, just like missing fields: the order type falls back to
  // 'dine_in', the texts become null and the amounts become 0.
  it('takes the defaults for absent values', async () => {
    const { localOrderId } = await saveOrder([soda], {
      orderType: '',
      tokenOrTable: '',
      paymentMethod: 'upi',
      customerName: '',
    });
    expect(await getOrderByLocalId(localOrderId)).toMatchObject({
      order_type: 'dine_in',
      token_or_table_number: null,
      subtotal: 0,
      tax_amount: 0,
      discount_amount: 0,
      total_amount: 0,
      customer_name: null,
      customer_phone: null,
      coupon_code: null,
    });
  });

  // After the method and the amounts passed in, each row lists the stored cash, the stored UPI and
  // the drawer sale. Amounts that don't fit the method are ignored: a UPI payment of 250 with a
  // `cashAmount` of 40 stores 0 and 250, and a card payment stores 0 for both.
  it.each([
    ['split', { total: 500, cashAmount: 300, upiAmount: 200 }, 300, 200, 0],
    ['cash', { total: 250 }, 250, 0, 250],
    ['upi', { total: 250, cashAmount: 40 }, 0, 250, 0],
    ['card', { total: 250, cashAmount: 40, upiAmount: 10 }, 0, 0, 0],
  ] as const)(
    'a %s payment stores cash %p / UPI %p and records %p in the open drawer',
    async (method, amounts, cash, upi, sale) => {
      const shiftId = await openShift(1, 100);
      const { localOrderId } = await saveOrder([tikka], { paymentMethod: method, ...amounts });
      expect(await getOrderByLocalId(localOrderId)).toMatchObject({
        cash_amount: cash,
        upi_amount: upi,
      });
      // For the cash row the drawer holds the opening 100 plus the sale of 250, so 350 is
      // expected; the other rows leave it at 100.
      expect(await getOpenShift()).toMatchObject({ cash_sales: sale, expected_cash: 100 + sale });
      const sales = (await getShiftTransactions(shiftId)).map((x) => [x.type, x.amount, x.note]);
      // Without a sale there must be no transaction row at all, not one with amount 0.
      expect(sales).toEqual(sale ? [['sale', sale, null]] : []);
    },
  );

  // A missing shift is not an error: the order is still stored, and the sale is simply left out of
  // the cash transactions.
  it('records a cash sale in no drawer when no shift is open', async () => {
    await saveOrder([tikka], paid({ total: 250 }));
    expect(await rows('SELECT COUNT(*) AS n FROM local_cash_transactions')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM local_orders')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['the queue row', 'sync_queue'],
    ['an order line', 'local_order_items'],
    ['the cash sale', 'local_cash_transactions'],
  ])('leaves nothing behind when %s cannot be written', async (_what, table) => {
    // The shift must be open before the trigger exists, because opening one inserts into
    // `sync_queue` itself. It is also needed for the cash sale case, since without an open shift
    // that insert would not be reached.
    await openShift(null, 50);
    const db = await getDB();
    // Aborts the first insert into one chosen table, so each case fails at a different step of the
    // save, and whatever was written before that step has to be rolled back.
    await db.execute(
      `CREATE TEMP TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk says no'); END`,
    );
    await expect(saveOrder([tikka, soda], paid())).rejects.toThrow('disk says no');
    await db.execute(`DROP TRIGGER fail_${table}`);
    expect(await rows('SELECT COUNT(*) AS n FROM local_orders')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM local_order_items')).toEqual([{ n: 0 }]);
    // Narrowed to orders because `openShift` has already queued a 'cash_shift' row, which rightly
    // stays.
    expect(await rows("SELECT COUNT(*) AS n FROM sync_queue WHERE entity_type = 'order'")).toEqual([
      { n: 0 },
    ]);
    expect(await getOpenShift()).toMatchObject({ cash_sales: 0, expected_cash: 50 });
    // The executor is still usable afterwards.
    expect((await saveOrder([soda], paid())).success).toBe(true);
  });
});

describe('updateOrder', () => {
  it('rewrites amounts and lines, keeps stored texts for absent values and records no sale', async () => {
    await openShift(1, 100);
    const { localOrderId } = await saveOrder([tikka], {
      paymentMethod: 'cash',
      orderType: 'takeaway',
      tokenOrTable: 'T-2',
      total: 16,
      customerName: 'Ravi',
      customerPhone: '9811111111',
      couponCode: 'TEN',
    });
    // Moves the order off its initial status, so the comparison below also shows that an edit does
    // not send it back to 'in_kitchen'.
    await updateOrderStatus(localOrderId, 'ready');
    const before = await getOrderByLocalId(localOrderId);
    // A minute later, any timestamp rewritten by the edit would differ from the one in `before`.
    t.clock.advance(60_000);

    // Texts and amounts treat absence differently: the empty name and the missing phone, coupon,
    // type and table keep their stored values, while the missing tax becomes 0.
    const result = await updateOrder(String(localOrderId), [soda, tikka], {
      paymentMethod: 'cash',
      customerName: '',
      subtotal: 19,
      total: 40,
    });
    // `oldTotal` is the total before the edit, 16, not the new 40.
    expect(result).toEqual({ success: true, localOrderId, oldTotal: 16 });
    expect(await getOrderByLocalId(localOrderId)).toEqual({
      ...before,
      customer_name: 'Ravi',
      customer_phone: '9811111111',
      coupon_code: 'TEN',
      order_type: 'takeaway',
      token_or_table_number: 'T-2',
      subtotal: 19,
      tax_amount: 0,
      total_amount: 40,
      cash_amount: 40,
    });
    expect((await getOrderItems(localOrderId)).map((i) => i.item_name_snapshot)).toEqual([
      'Fresh Lime Soda',
      'Paneer Tikka',
    ]);
    // The drawer keeps the 16 of the original sale, 100 + 16 = 116, although the order's own cash
    // amount has moved to 40.
    expect(await getOpenShift()).toMatchObject({ cash_sales: 16, expected_cash: 116 });
    // One row each for the save, the status change and the edit. The type filter matters because
    // the shift's queue row can carry the same local id as the order.
    expect(
      await rows(
        "SELECT entity_type FROM sync_queue WHERE entity_type = 'order' AND local_ref_id = ?",
        [localOrderId],
      ),
    ).toHaveLength(3);
  });

  // An unknown id is reported in the result rather than thrown. The lines are checked as well,
  // since rows written for order 99 would belong to no order.
  it('refuses an order that does not exist and writes nothing', async () => {
    expect(await updateOrder(99, [tikka], paid())).toEqual({
      success: false,
      reason: 'order_not_found',
    });
    expect(await rows('SELECT COUNT(*) AS n FROM local_order_items')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
  });
});

describe('status changes', () => {
  // The last two columns are the expected `status_updated_at` and the queue entity. Cancelling and
  // plain status changes stamp the time and queue an 'order'; confirming and rejecting leave the
  // time null and queue an entity of their own.
  it.each([
    ['cancelOrder', (id: number) => cancelOrder(String(id)), 'cancelled', NOW, 'order'],
    [
      'updateOrderStatus',
      (id: number) => updateOrderStatus(id, 'preparing'),
      'preparing',
      NOW,
      'order',
    ],
    [
      'confirmOrderLocal',
      (id: number) => confirmOrderLocal(id),
      'in_kitchen',
      null,
      'confirm_order',
    ],
    [
      'rejectOrderLocal',
      (id: number) => rejectOrderLocal(String(id)),
      'cancelled',
      null,
      'reject_order',
    ],
  ])('%s sets the status and queues one row', async (_name, act, status, updatedAt, entity) => {
    // Starts out as 'synced' and unconfirmed, so that 'pending' and the confirmation flag can be
    // seen to change.
    const id = await pulledOrder({
      server_id: 'QR-1',
      status: 'held',
      source: 'qr',
      is_confirmed: 0,
      sync_status: 'synced',
    });
    await act(id);
    // Rejecting also sets `is_confirmed` to 1, as confirming does; the two changes queued as
    // 'order' leave it at 0.
    expect(await getOrderByLocalId(id)).toMatchObject({
      status,
      sync_status: 'pending',
      status_updated_at: updatedAt,
      is_confirmed: entity === 'order' ? 0 : 1,
    });
    expect(await rows('SELECT entity_type, local_ref_id FROM sync_queue')).toEqual([
      { entity_type: entity, local_ref_id: id },
    ]);
  });
});

describe('the order line', () => {
  it('shows the newest 20 of 25 open orders, leaving out delivered and cancelled', async () => {
    for (let i = 0; i < 27; i++) await saveOrder([tikka], paid());
    await updateOrderStatus(27, 'delivered');
    await cancelOrder(26);
    const line = await getActiveOrderLine();
    // Ids 27 and 26 are closed, which leaves 1 to 25; the newest 20 of these run from 25 down to
    // 6.
    expect(line.map((e) => e.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(25 - i)));
  });

  it('builds each entry from the row and its line count', async () => {
    // Three lines with quantities 2, 1 and 5: the entry must show 3, the number of lines, not 8.
    const { localOrderId } = await saveOrder(
      [tikka, soda, { ...soda, qty: 5 }],
      paid({ tokenOrTable: '' }),
    );
    await updateOrderStatus(localOrderId, 'preparing');
    const qr = await pulledOrder({
      server_id: 'QR-7',
      token_or_table_number: 'Table 3',
      status: 'held',
      source: 'qr',
      is_confirmed: 0,
      created_at_device: '2026-12-22T06:20:00.000Z',
    });
    // Carries an empty source and no table, which must read as 'tablet' and '-'.
    const legacy = await pulledOrder({ status: 'wait_list', source: '', created_at_device: NOW });
    // Newest means the highest local id, not the latest time: the QR order was created ten minutes
    // before order 1 and still stands above it.
    expect(await getActiveOrderLine()).toEqual([
      {
        id: String(legacy),
        serverId: null,
        code: 'F0003',
        table: '-',
        itemCount: 0,
        timeAgo: 'just now',
        status: 'wait_list',
        statusLabel: 'Wait List',
        source: 'tablet',
        isConfirmed: 1,
      },
      {
        id: String(qr),
        serverId: 'QR-7',
        code: 'F0002',
        table: 'Table 3',
        itemCount: 0,
        timeAgo: '10 mins ago',
        status: 'held',
        statusLabel: 'Pending Confirmation',
        source: 'qr',
        isConfirmed: 0,
      },
      {
        id: '1',
        serverId: null,
        code: 'F0001',
        table: '-',
        itemCount: 3,
        timeAgo: 'just now',
        status: 'preparing',
        statusLabel: 'preparing',
        source: 'tablet',
        isConfirmed: 1,
      },
    ]);
  });

  // Age is rounded to the nearest minute: 29 seconds gives 0 and reads 'just now', while 30
  // seconds already rounds up to 1.
  it.each([
    [29_000, 'just now'],
    [30_000, '1 mins ago'],
    [600_000, '10 mins ago'],
  ])('an order %p ms old reads %p', async (age, text) => {
    await saveOrder([tikka], paid());
    t.clock.advance(age);
    expect((await getActiveOrderLine())[0].timeAgo).toBe(text);
  });

  // A status without a label of its own, such as 'served', is shown as stored.
  it.each([
    ['in_kitchen', 'In Kitchen'],
    ['ready', 'Ready'],
    ['served', 'served'],
  ])('labels %p as %p', async (status, label) => {
    await pulledOrder({ status });
    expect((await getActiveOrderLine())[0].statusLabel).toBe(label);
  });

  // Codes are padded to four digits, as in F0001, but a longer id must not be cut down to four.
  it('writes a five-digit id in full', async () => {
    await pulledOrder({ local_order_id: 12345, status: 'in_kitchen' });
    expect((await getActiveOrderLine())[0].code).toBe('F12345');
  });
});

describe('the kitchen', () => {
  const minutes = (n: number) => n * 60_000;

  it.each([
    ['ready', 'ready'],
    ['cancelled', 'cancelled'],
  ])('keeps a %s order for 15 minutes after the change', async (_what, status) => {
    const { localOrderId } = await saveOrder([tikka], paid());
    await updateOrderStatus(localOrderId, status);
    // The window excludes its end: one millisecond short of 15 minutes the order still shows, and
    // at exactly 15 minutes it is gone.
    t.clock.advance(minutes(15) - 1);
    expect((await getKitchenOrders()).map((o) => o.status)).toEqual([status]);
    t.clock.advance(1);
    expect(await getKitchenOrders()).toEqual([]);
  });

  it('never shows held, rejected or delivered orders', async () => {
    await pulledOrder({ server_id: 'QR-1', status: 'held', source: 'qr', is_confirmed: 0 });
    const rejected = await pulledOrder({
      server_id: 'QR-2',
      status: 'held',
      source: 'qr',
      is_confirmed: 0,
    });
    // A rejected order also ends as 'cancelled', but with a null `status_updated_at`, and it must
    // not turn up among the recently cancelled ones.
    await rejectOrderLocal(rejected);
    const { localOrderId } = await saveOrder([tikka], paid());
    await updateOrderStatus(localOrderId, 'delivered');
    expect(await getKitchenOrders()).toEqual([]);
  });

  it('lists open orders oldest first, then recently cancelled, then recently ready, with their lines', async () => {
    // Gives ids 1 to 5 with tables T-0 to T-4. Only order 2 starts with the soda, which later
    // shows that lines keep their cart order.
    for (let i = 0; i < 5; i++)
      await saveOrder(
        i === 1 ? [soda, tikka] : [tikka],
        paid({ orderType: 'takeaway', tokenOrTable: `T-${i}` }),
      );
    await updateOrderStatus(1, 'ready');
    await cancelOrder(3);
    await updateOrderStatus(4, 'preparing');
    // Held and unconfirmed, it would stay out of the kitchen; `confirmOrderLocal` moves it to
    // 'in_kitchen'. It has neither lines nor a table, so it also covers the empty list and the
    // '-'.
    const accepted = await pulledOrder({
      server_id: 'QR-9',
      status: 'held',
      is_confirmed: 0,
      created_at_device: '2026-12-22T06:00:00.000Z',
    });
    await confirmOrderLocal(accepted);
    t.clock.advance(minutes(3));
    const kitchen = await getKitchenOrders();
    // Open orders go by id, so F0006 comes after the others although it was created first. Minutes
    // count from creation, not from the last change: 06:00 to 06:33 gives 33.
    expect(kitchen.map((o) => [o.code, o.status, o.minsAgo])).toEqual([
      ['F0002', 'in_kitchen', 3],
      ['F0004', 'preparing', 3],
      ['F0005', 'in_kitchen', 3],
      ['F0006', 'in_kitchen', 33],
      ['F0003', 'cancelled', 3],
      ['F0001', 'ready', 3],
    ]);
    expect(kitchen[0]).toEqual({
      id: '2',
      serverId: null,
      code: 'F0002',
      table: 'T-1',
      orderType: 'takeaway',
      status: 'in_kitchen',
      minsAgo: 3,
      items: [
        { item_name_snapshot: 'Fresh Lime Soda', quantity: 1, notes: null },
        { item_name_snapshot: 'Paneer Tikka', quantity: 2, notes: 'less spicy' },
      ],
    });
    expect(kitchen[3]).toMatchObject({ table: '-', items: [] });
  });

  // Of 45 open orders the kitchen keeps ids 1 to 40 and drops the newest five, the reverse of the
  // order line, which drops the oldest.
  it('keeps at most 40 orders, the oldest open ones', async () => {
    for (let i = 0; i < 45; i++) await saveOrder([soda], paid());
    const kitchen = await getKitchenOrders();
    expect(kitchen).toHaveLength(40);
    expect(kitchen[0].id).toBe('1');
    expect(kitchen[39].id).toBe('40');
    expect(kitchen.every((o) => o.items.length === 1)).toBe(true);
  });
});

// The hook in this group runs after the file-wide one, so it sets the clock of the platform just
// installed.
describe('orders by day', () => {
  // 23:00 UTC is already the next morning in Kolkata: the day is the UTC one.
  beforeEach(() => t.clock.set('2026-12-22T23:00:00.000Z'));

  it("lists today's orders by their UTC date, newest first", async () => {
    const ids = [];
    for (const created of [
      '2026-12-21T23:59:59.999Z',
      '2026-12-22T00:00:00.000Z',
      '2026-12-22T22:59:00.000Z',
      '2026-12-23T00:00:00.000Z',
      '2026-12-23T02:00:00+05:30',
      '2026-12-22 12:00:00',
    ]) {
      ids.push(await pulledOrder({ created_at_device: created, status: 'cancelled' }));
    }
    // The first and fourth rows fall on the neighbouring UTC dates. 02:00 at +05:30 on the 23rd is
    // 20:30 UTC on the 22nd and counts, as does the time without a zone, which is taken as UTC.
    // Newest again means the highest id, since the 12:00 row comes before the 22:59 one.
    expect((await getTodayOrders()).map((o) => o.local_order_id)).toEqual([
      ids[5],
      ids[4],
      ids[2],
      ids[1],
    ]);
  });

  it('lists the orders of a date range in any status, both ends included', async () => {
    const days = ['2026-12-19', '2026-12-20', '2026-12-21', '2026-12-22'];
    for (const day of days)
      await pulledOrder({ created_at_device: `${day}T10:00:00.000Z`, status: 'cancelled' });
    expect(
      (await getOrdersByDateRange('2026-12-20', '2026-12-21')).map((o) => o.created_at_device),
    ).toEqual(['2026-12-21T10:00:00.000Z', '2026-12-20T10:00:00.000Z']);
    // A bound that carries a time is cut to its date; compared as an instant, 18:30 would exclude
    // the order made at 10:00 that day.
    expect(await getOrdersByDateRange('2026-12-21T18:30:00.000Z', '2026-12-21')).toHaveLength(1);
  });

  it('sums item sales by name, leaving out cancelled orders', async () => {
    await saveOrder([tikka, soda], paid());
    await saveOrder([{ ...tikka, price: 9, qty: 1 }], paid());
    const { localOrderId } = await saveOrder([{ ...soda, qty: 50 }], paid());
    await cancelOrder(localOrderId);
    // Revenue uses the price stored with each line: 2 × 8 + 1 × 9 = 25 for three portions. The
    // cancelled order would have added 50 sodas.
    expect(await getItemSalesByDateRange('2026-12-22', '2026-12-22')).toEqual([
      { name: 'Paneer Tikka', qty: 3, revenue: 25 },
      { name: 'Fresh Lime Soda', qty: 1, revenue: 3 },
    ]);
    expect(await getItemSalesByDateRange('2026-12-23', '2026-12-30')).toEqual([]);
  });
});

describe('the day-end summary', () => {
  it('counts every order since the time but cancelled ones, card under cardTotal', async () => {
    const from = '2026-12-22T06:00:00.000Z';
    // One millisecond before the start, so its 1000 must not appear in the sums; the next order
    // lies exactly on the start and counts.
    await pulledOrder({
      created_at_device: '2026-12-22T05:59:59.999Z',
      payment_method: 'cash',
      total_amount: 1000,
      cash_amount: 1000,
    });
    const base = { payment_method: 'cash', total_amount: 100, cash_amount: 100 };
    await pulledOrder({ ...base, created_at_device: from, status: 'delivered' });
    await pulledOrder({ ...base, created_at_device: '2026-12-22T06:10:00.000Z', status: 'ready' });
    await pulledOrder({ ...base, created_at_device: '2026-12-22T06:11:00.000Z', status: 'held' });
    await pulledOrder({
      ...base,
      created_at_device: '2026-12-22T06:12:00.000Z',
      status: 'cancelled',
    });
    // In SQL a null status compared with 'cancelled' gives null, not true, so a plain inequality
    // would drop this order; it has to count.
    await pulledOrder({ ...base, created_at_device: '2026-12-22T06:12:30.000Z', status: null });
    // Pulled from the service: paid in cash, but without a cash part.
    await pulledOrder({
      created_at_device: '2026-12-22T06:13:00.000Z',
      payment_method: 'cash',
      total_amount: 70,
    });
    await saveOrder([tikka], { paymentMethod: 'card', total: 40, cashAmount: 5 });
    await saveOrder([tikka], {
      paymentMethod: 'split',
      total: 500,
      cashAmount: 300,
      upiAmount: 200,
    });
    await saveOrder([tikka], { paymentMethod: 'upi', total: 0.1 });
    // Four pulled orders of 100, the 70, and the three saved at 06:30 make eight. `cashTotal` adds
    // up the stored cash parts, 4 × 100 + 300 = 700, so the 70 appears in the gross alone. UPI is
    // 200 + 0.1, and the card order counts with its full 40.
    expect(await getDayEndSummary(from)).toEqual({
      orderCount: 8,
      grossRevenue: 400 + 70 + 40 + 500 + 0.1,
      cashTotal: 700,
      upiTotal: 200.1,
      cardTotal: 40,
    });
    // The end is included as well: the orders at 06:00 and 06:10 give 2 and 200.
    expect(await getDayEndSummary(from, '2026-12-22T06:10:00.000Z')).toMatchObject({
      orderCount: 2,
      grossRevenue: 200,
    });
    // SUM over no rows is null in SQL, yet an empty period must come back as zeros.
    expect(await getDayEndSummary('2027-01-01T00:00:00.000Z')).toEqual({
      orderCount: 0,
      grossRevenue: 0,
      cashTotal: 0,
      upiTotal: 0,
      cardTotal: 0,
    });
  });
});

// Nothing is written first, so the row comes from the seeding done when the database is opened.
it('reads the settings row', async () => {
  expect(await getSettingsCache()).toMatchObject({ id: 1, default_gst_percent: 5, upi_id: null });
});

describe('the read indexes', () => {
  it.each([
    [
      'the order line',
      ORDER_LINE_SQL,
      [],
      ['idx_local_orders_open', 'idx_local_order_items_order'],
    ],
    [
      'the kitchen',
      KITCHEN_SQL,
      [NOW, NOW],
      ['idx_local_orders_open', 'idx_local_orders_status_updated'],
    ],
    [
      "today's orders",
      ORDERS_BY_DATE_SQL,
      ['2026-12-22', '2026-12-22', '2026-12-22', '2026-12-22'],
      ['idx_local_orders_created'],
    ],
    ['the day-end summary', DAY_END_SQL, [NOW, NOW], ['idx_local_orders_created']],
  ])('serve %s', async (_name, sql, params, indexes) => {
    // SQLite returns one row per plan step, with the table and the index it uses in `detail`. The
    // parameters must match the number of placeholders in the query.
    const plan = (await rows(`EXPLAIN QUERY PLAN ${sql}`, params))
      .map((r) => String(r.detail))
      .join('\n');
    for (const index of indexes) expect(plan).toContain(index);
    // With the m flag, $ matches at each line end, so this catches a bare scan of the orders table
    // but lets through a scan that names an index.
    expect(plan).not.toMatch(/SCAN (o|local_orders)$/m);
  });

  it('change no result', async () => {
    const statuses = [
      'in_kitchen',
      'held',
      'preparing',
      'ready',
      'delivered',
      'cancelled',
      'wait_list',
      null,
    ];
    // The differing remainders mix statuses, null times, confirmation flags and payment methods,
    // so that many combinations reach the filters.
    for (let i = 0; i < 60; i++) {
      const status = statuses[i % statuses.length];
      // Seven minutes apart, the 60 orders reach back 413 minutes to 23:37 on the previous day, so
      // the date filters have rows on both sides of midnight.
      const created = Date.parse(NOW) - i * 7 * 60_000;
      const id = await pulledOrder({
        status,
        created_at_device: new Date(created).toISOString(),
        status_updated_at: i % 3 ? new Date(Date.parse(NOW) - i * 60_000).toISOString() : null,
        is_confirmed: i % 5 === 0 ? 0 : i % 7 === 0 ? null : 1,
        payment_method: ['cash', 'card', 'upi', 'split'][i % 4],
        total_amount: 10 + i,
        cash_amount: i,
      });
      // Each fourth order gets no line, which covers orders with an empty item list.
      if (i % 4)
        await (
          await getDB()
        ).execute(
          'INSERT INTO local_order_items (local_order_id, item_name_snapshot, quantity, price_snapshot) VALUES (?, ?, 1, 2)',
          [id, `n${i % 3}`],
        );
    }
    // Both passes must see the same data and the same clock, so that the indexes are the one thing
    // that differs.
    const readAll = async () => ({
      line: await getActiveOrderLine(),
      kitchen: await getKitchenOrders(),
      today: await getTodayOrders(),
      range: await getOrdersByDateRange('2026-12-21', '2026-12-22'),
      items: await getItemSalesByDateRange('2026-12-22', '2026-12-22'),
      summary: await getDayEndSummary('2026-12-22T03:00:00.000Z'),
    });
    const indexed = await readAll();
    const db = await getDB();
    for (const statement of EXTRA_INDEXES) {
      // The name is taken from the creating statement, so each entry of `EXTRA_INDEXES` has to
      // contain INDEX IF NOT EXISTS; otherwise the DROP names an index that does not exist and
      // fails.
      await db.execute(`DROP INDEX ${/INDEX IF NOT EXISTS (\w+)/.exec(statement)?.[1]}`);
    }
    expect(await readAll()).toEqual(indexed);
    // Two empty results would also be equal, so these minimums make sure the comparison had rows
    // to compare.
    expect(indexed.line.length).toBeGreaterThan(5);
    expect(indexed.kitchen.length).toBeGreaterThan(5);
    expect(indexed.items.length).toBeGreaterThan(1);
  });
});
