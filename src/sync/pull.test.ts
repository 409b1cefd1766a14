/*
 * Runs syncPullData against a scripted local service and checks what ends up in the local
 * database. A test puts the service's reply in the shared answer variable, pulls, then reads the
 * tables back through small query helpers; several tests change the answer and pull again to see
 * how stored rows react. The fixture builders give valid entries, so a test spells out just the
 * fields it is about. Platform, service and answer are set up anew before each test, so row counts
 * and log counts start from the same seeded state.
 */
import { openShift } from '../store/cash';
import { confirmOrderLocal } from '../store/orders';
import { verifyStaffPin } from '../store/pin';
import { query, run, startScriptedService, type ScriptedService } from '../testing/syncTestKit';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { syncPullData } from './pull';

let t: TestPlatform;
let service: ScriptedService;
let answer: Record<string, unknown>;

beforeEach(async () => {
  t = installTestPlatform();
  answer = {};
  // The callback reads the variable when a request arrives, so a test may assign a new object to
  // answer between two pulls without scripting the service again.
  service = await startScriptedService(() => ({ status: 200, json: answer }));
});
afterEach(() => service.close());

/**
 * The overrides are spread last, so a key given as undefined replaces the default rather than
 * leaving it in place; the fallback tests depend on that.
 */
const menuItem = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  name: 'Item ' + id,
  price: 50,
  category_name: 'Mains',
  image_thumb_url: null,
  is_available: true,
  prep_minutes: 10,
  ...more,
});
const staffMember = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  name: 'Staff ' + id,
  role: 'cashier',
  status: 'active',
  pin_code: '1111',
  ...more,
});
/**
 * The keys are also column names of local_order_items, which lets one object serve both as the
 * service's entry and as the expected row. Its 2 × 80 gives the 160 used as subtotal below.
 */
const orderItem = {
  menu_item_id: 'M1',
  item_name_snapshot: 'Dosa',
  price_snapshot: 80,
  quantity: 2,
  notes: null,
};
/**
 * Carries no status, source or confirmation flag, because applyPendingOrder writes those itself as
 * held, qr and 0.
 */
const pendingOrder = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  order_type: 'dine_in',
  token_or_table_number: 'T-4',
  payment_status: 'unpaid',
  subtotal: 160,
  tax_amount: 7.62,
  discount_amount: 0,
  total_amount: 160,
  customer_name: 'Asha',
  customer_phone: '9876543210',
  display_token: 'DT' + id,
  created_at: '2026-12-22T06:00:00.000Z',
  items: [orderItem],
  ...more,
});
/**
 * The overrides are applied here and not handed to pendingOrder, so they also win over the fields
 * added for active orders, such as status and source.
 */
const activeOrder = (id: string, more: Record<string, unknown> = {}) => ({
  ...pendingOrder(id),
  status: 'preparing',
  payment_method: 'upi',
  bill_number: 'BILL-1',
  source: 'qr',
  is_confirmed: true,
  coupon_code: null,
  ...more,
});

/**
 * Ordering by local id makes positions meaningful: a row updated in place stays ahead of rows
 * inserted later, whatever order the service listed them in.
 */
const menu = () =>
  query<{
    id: number;
    server_id: string | null;
    name: string;
    price: number;
    category: string;
    image_url: string | null;
    is_available: number;
    prep_minutes: number | null;
  }>('SELECT * FROM local_menu_items ORDER BY id');
const staff = () =>
  query<{
    id: number;
    server_id: string | null;
    name: string;
    pin_code: string;
    role: string;
    status: string;
  }>('SELECT * FROM local_staff ORDER BY id');
const settings = async () => (await query('SELECT * FROM local_settings_cache'))[0];
const ordersBy = (serverId: string) =>
  query<{
    local_order_id: number;
    status: string;
    sync_status: string;
    source: string;
    is_confirmed: number;
  }>('SELECT * FROM local_orders WHERE server_id = ?', [serverId]);
/**
 * Covers the five tables a pull writes to, so comparing two snapshots shows whether a failed pull
 * left any trace.
 */
async function snapshot() {
  return {
    menu: await menu(),
    staff: await staff(),
    settings: await settings(),
    orders: await query('SELECT * FROM local_orders'),
    items: await query('SELECT * FROM local_order_items'),
  };
}

it('a pull while another is in flight answers already_syncing without a request', async () => {
  service.setScript(() => ({ status: 200, json: {}, delayMs: 50 }));
  const first = syncPullData();
  // The first call runs synchronously up to its first await and has set the in-flight flag by
  // then, so this second call is refused before it reaches the database or the network.
  await expect(syncPullData()).resolves.toEqual({ success: false, error: 'already_syncing' });
  await expect(first).resolves.toEqual({ success: true, menuCount: 0, staffCount: 0 });
  expect(service.requests).toHaveLength(1);
  expect(service.requests[0].headers['x-device-fingerprint']).toBeDefined();
  expect(service.requests[0].headers['content-type']).toBeUndefined();
});

// The replies fail at successive stages: the 503 at the status check although its body is well
// formed, the HTML page in JSON.parse, and the last two when the parsed value is checked for
// shape. All of that comes before the first apply step, which is why no table may change.
it.each([
  ['a 503', { status: 503, json: { menu_items: [] } }, 'Pull failed: 503'],
  ['an HTML page', { status: 200, text: '<html>proxy error</html>' }, /JSON|Unexpected/],
  [
    'a menu list of the wrong type',
    { status: 200, json: { menu_items: 'none' } },
    /menu_items is not a list/,
  ],
  ['an answer that is not a record', { status: 200, json: [1, 2] }, /not a record/],
] as const)('%s fails the pull and changes nothing', async (_name, reply, error) => {
  const before = await snapshot();
  service.setScript(() => reply);
  const result = await syncPullData();
  // The failure arrives as a resolved result, not a rejection. The HTML case accepts two wordings
  // because the text of a JSON.parse error differs between JavaScript engines.
  expect(result).toEqual({ success: false, error: expect.stringMatching(error) });
  expect(await snapshot()).toEqual(before);
  // A later pull still runs: the in-flight flag was cleared.
  service.setScript(() => ({ status: 200, json: {} }));
  await expect(syncPullData()).resolves.toMatchObject({ success: true });
});

describe('settings', () => {
  it('missing keys store 5, 1, 100 and 10 and no texts', async () => {
    answer = { promotional_message: '', upi_id: 'shop@upi' };
    await syncPullData();
    // Compares the whole row, so the empty promotional_message has to become null while the upi_id
    // that was sent is kept.
    expect(await settings()).toEqual({
      id: 1,
      promotional_message: null,
      upi_id: 'shop@upi',
      default_gst_percent: 5,
      loyalty_enabled: 0,
      loyalty_earn_percent: 1,
      loyalty_redeem_points: 100,
      loyalty_redeem_value: 10,
    });
  });

  // Guards against a fallback that tests for falsy values: with one, these zeros would turn into
  // 5, 1, 100 and 10.
  it('zeros stay zeros', async () => {
    answer = {
      default_gst_percent: 0,
      loyalty_earn_percent: 0,
      loyalty_redeem_points: 0,
      loyalty_redeem_value: 0,
      loyalty_enabled: 1,
    };
    await syncPullData();
    expect(await settings()).toMatchObject({
      default_gst_percent: 0,
      loyalty_earn_percent: 0,
      loyalty_redeem_points: 0,
      loyalty_redeem_value: 0,
      loyalty_enabled: 1,
    });
  });

  // A refused value differs from a missing one: a missing key gets its default, while a refused
  // key has to be absent from the parsed settings so that applySettings leaves its column out of
  // the UPDATE. Here 12 and 1 survive from the first pull, and the valid 50 beside them is still
  // stored.
  it('a value of the wrong type keeps the stored one and is logged', async () => {
    answer = { default_gst_percent: 12, loyalty_enabled: true };
    await syncPullData();
    answer = { default_gst_percent: 'twelve', loyalty_enabled: 'yes', loyalty_redeem_points: 50 };
    await syncPullData();
    expect(await settings()).toMatchObject({
      default_gst_percent: 12,
      loyalty_enabled: 1,
      loyalty_redeem_points: 50,
    });
    expect(t.log.tags().filter((tag) => tag === 'PULL SKIPPED ENTRY')).toHaveLength(2);
  });
});

describe('menu', () => {
  it('replaces the seeded items and stores each entry as given, with the fallbacks', async () => {
    answer = {
      menu_items: [
        menuItem('M1', {
          category_name: '',
          image_thumb_url: '',
          prep_minutes: 0,
          is_available: false,
        }),
        menuItem('M2', {
          category_name: undefined,
          image_thumb_url: 'http://img/2.jpg',
          price: '42.50',
          is_available: 1,
        }),
      ],
    };
    await expect(syncPullData()).resolves.toEqual({ success: true, menuCount: 2, staffCount: 0 });
    // The local id is dropped because the database assigns it. The rest shows the conversions:
    // '42.50' becomes 42.5, false becomes 0, and a prep time of 0 or an empty image URL becomes
    // null.
    expect((await menu()).map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        server_id: 'M1',
        name: 'Item M1',
        price: 50,
        category: 'Uncategorized',
        image_url: null,
        is_available: 0,
        prep_minutes: null,
      },
      {
        server_id: 'M2',
        name: 'Item M2',
        price: 42.5,
        category: 'Uncategorized',
        image_url: 'http://img/2.jpg',
        is_available: 1,
        prep_minutes: 10,
      },
    ]);
  });

  it.each([
    ['without a name', { name: '' }],
    ['with a price that is not a number', { price: 'abc' }],
    ['with an odd flag', { is_available: 'yes' }],
    ['without an id', { id: null }],
  ])('an entry %s is skipped and logged; the others are stored', async (_name, bad) => {
    // M2 has no earlier row, so refusing it means it is simply absent; a refused entry that was
    // stored before behaves differently, as a later test shows.
    answer = { menu_items: [menuItem('M1'), menuItem('M2', bad)] };
    await expect(syncPullData()).resolves.toMatchObject({ success: true });
    expect((await menu()).map((m) => m.server_id)).toEqual(['M1']);
    expect(t.log.lines.filter((l) => l.tag === 'PULL SKIPPED ENTRY')).toHaveLength(1);
  });

  // A missing list counts as an empty one, unlike a list of the wrong type, which fails the pull.
  // With nothing listed, deleteUnlisted removes all six seeded rows.
  it('an answer without menu_items empties the menu, seeded items included', async () => {
    expect((await menu()).length).toBe(6);
    answer = {};
    await syncPullData();
    expect(await menu()).toEqual([]);
  });

  it('a listed item refused as malformed keeps its earlier row', async () => {
    answer = { menu_items: [menuItem('M1', { price: 60 })] };
    await syncPullData();
    // The price is refused, yet M1 still counts as listed, so deleteUnlisted passes over its row
    // and the 60 from the first pull remains.
    answer = { menu_items: [menuItem('M1', { price: 'sixty' })] };
    await syncPullData();
    expect((await menu()).map((m) => [m.server_id, m.price])).toEqual([['M1', 60]]);
  });
});

describe('staff', () => {
  it('stores only a hash of the pulled PIN; the seed accounts stay', async () => {
    answer = { staff: [staffMember('P1', { pin_code: '2468' })] };
    await syncPullData();
    const rows = await staff();
    // The three nulls are the seed accounts, which have no server id and sort first because they
    // were inserted first.
    expect(rows.map((s) => s.server_id)).toEqual([null, null, null, 'P1']);
    const pulled = rows[3];
    expect(pulled.pin_code).not.toContain('2468');
    await expect(verifyStaffPin('2468', pulled.pin_code)).resolves.toBe(true);
    expect(t.log.text()).not.toContain('2468');
  });

  it('an unchanged PIN keeps its stored hash; a changed one is hashed anew', async () => {
    answer = {
      staff: [staffMember('P1', { pin_code: '2468' }), staffMember('P2', { pin_code: '1357' })],
    };
    await syncPullData();
    // Skips the three seed accounts, leaving P1 and P2 in insertion order.
    const [first1, first2] = (await staff()).slice(3);
    answer = {
      staff: [staffMember('P1', { pin_code: '2468' }), staffMember('P2', { pin_code: '9999' })],
    };
    await syncPullData();
    const [second1, second2] = (await staff()).slice(3);
    // The strings must be identical: 2468 verifies against P1's stored hash, so applyStaff reuses
    // that hash. For P2, 9999 fails against the hash of 1357 and a new one is made.
    expect(second1.pin_code).toBe(first1.pin_code);
    expect(second2.pin_code).not.toBe(first2.pin_code);
    await expect(verifyStaffPin('9999', second2.pin_code)).resolves.toBe(true);
  });

  // applyStaff reads just the rows that have a server id, so seed accounts are not even candidates
  // for deletion, however short the service's list is.
  it('an answer without staff removes every service account and keeps the seed accounts', async () => {
    answer = { staff: [staffMember('P1')] };
    await syncPullData();
    answer = {};
    await syncPullData();
    expect((await staff()).map((s) => s.server_id)).toEqual([null, null, null]);
  });

  it('an entry without an id is skipped and logged', async () => {
    answer = { staff: [staffMember('P1'), { name: 'No Id', pin_code: '1' }] };
    // staffCount is 2 although one row is stored: it counts the entries in the answer, including
    // the one skipped.
    await expect(syncPullData()).resolves.toEqual({ success: true, menuCount: 0, staffCount: 2 });
    expect((await staff()).map((s) => s.server_id)).toEqual([null, null, null, 'P1']);
    expect(t.log.text()).toMatch(/PULL SKIPPED ENTRY staff \?: id is missing/);
  });
});

it('a cart menu item id and a shift staff id name the same rows after a pull that changed them', async () => {
  answer = { menu_items: [menuItem('M1'), menuItem('M2')], staff: [staffMember('P1')] };
  await syncPullData();
  const cartItemId = (await menu()).find((m) => m.server_id === 'M1')?.id ?? 0;
  const staffId = (await staff()).find((s) => s.server_id === 'P1')?.id ?? 0;
  const shiftId = await openShift(staffId, 100);

  // M2 is gone, M3 is new, and M1 is changed and listed second, so matching by position instead of
  // by server id would give the cart a different dish.
  answer = {
    menu_items: [menuItem('M3'), menuItem('M1', { name: 'Masala Dosa', price: 95 })],
    staff: [staffMember('P1', { name: 'Ravi K' })],
  };
  await syncPullData();
  expect((await menu()).map((m) => [m.id === cartItemId, m.server_id, m.name, m.price])).toEqual([
    [true, 'M1', 'Masala Dosa', 95],
    [false, 'M3', 'Item M3', 50],
  ]);
  // The join finds a row only if the shift's staff_id still exists; deleting P1 and inserting it
  // again under a new id would leave the result empty.
  const [shift] = await query<{ name: string; server_id: string }>(
    'SELECT s.name, s.server_id FROM local_cash_shifts c JOIN local_staff s ON s.id = c.staff_id WHERE c.local_shift_id = ?',
    [shiftId],
  );
  expect(shift).toEqual({ name: 'Ravi K', server_id: 'P1' });
});

describe('orders', () => {
  it('inserts a pending QR order as held, with its items', async () => {
    answer = { pending_orders: [pendingOrder('Q1')] };
    await syncPullData();
    const [order] = await query('SELECT * FROM local_orders WHERE server_id = ?', ['Q1']);
    expect(order).toMatchObject({
      status: 'held',
      source: 'qr',
      is_confirmed: 0,
      sync_status: 'synced',
      created_at_device: '2026-12-22T06:00:00.000Z',
      display_token: 'DTQ1',
      total_amount: 160,
    });
    const items = await query(
      'SELECT menu_item_id, item_name_snapshot, price_snapshot, quantity, notes FROM local_order_items WHERE local_order_id = ?',
      [order.local_order_id as number],
    );
    expect(items).toEqual([orderItem]);
  });

  it('a pending order already present, accepted since, is not inserted again', async () => {
    answer = { pending_orders: [pendingOrder('Q1')] };
    await syncPullData();
    await confirmOrderLocal((await ordersBy('Q1'))[0].local_order_id);
    // Stands in for a finished push. With the order no longer pending, it is the check for an
    // existing server id, not the sync status, that keeps the second pull from adding or resetting
    // it.
    await run("UPDATE local_orders SET sync_status = 'synced'");
    await syncPullData();
    const rows = await ordersBy('Q1');
    expect(rows.map((r) => r.status)).toEqual(['in_kitchen']);
  });

  // Covers both an empty list and an absent one, once for each kind of order, hence two log lines.
  it('an order without items is skipped and logged', async () => {
    answer = {
      pending_orders: [pendingOrder('Q1', { items: [] })],
      active_orders: [activeOrder('A1', { items: undefined })],
    };
    await syncPullData();
    expect(await query('SELECT * FROM local_orders')).toEqual([]);
    expect(t.log.lines.filter((l) => l.tag === 'PULL SKIPPED ENTRY')).toHaveLength(2);
  });

  it('a local order still pending keeps its status; once synced it takes the service status', async () => {
    const id = await run(
      "INSERT INTO local_orders (server_id, status, sync_status) VALUES ('A1', 'ready', 'pending')",
    );
    answer = { active_orders: [activeOrder('A1', { status: 'preparing' })] };
    await syncPullData();
    // The UPDATE passes over the pending row and changes nothing; the existence check then stops
    // the pull from inserting a second A1.
    expect((await ordersBy('A1'))[0]).toMatchObject({ local_order_id: id, status: 'ready' });
    // Lifts the protection, so the same answer now moves the row from ready to preparing. The
    // unchanged local id shows it was updated in place.
    await run("UPDATE local_orders SET sync_status = 'synced'");
    await syncPullData();
    expect((await ordersBy('A1'))[0]).toMatchObject({
      local_order_id: id,
      status: 'preparing',
      is_confirmed: 1,
    });
  });

  it.each([
    ['the source it gives', { source: 'qr' }, 'qr'],
    ['"tablet" when it gives none', { source: '' }, 'tablet'],
  ])('an active order from elsewhere is inserted with %s', async (_name, more, source) => {
    answer = { active_orders: [activeOrder('A2', more)] };
    await syncPullData();
    const [order] = await ordersBy('A2');
    expect(order).toMatchObject({
      source,
      status: 'preparing',
      sync_status: 'synced',
      is_confirmed: 1,
    });
    expect(
      await query('SELECT * FROM local_order_items WHERE local_order_id = ?', [
        order.local_order_id,
      ]),
    ).toHaveLength(1);
  });
});
