/*
 * Exercises the sync endpoints over a running test service: pushing orders, attendance and cash
 * shifts, pulling the outlet's state, and acting on single orders. Each test gets its own service,
 * so record counts start from nothing and can be checked exactly. Most tests push or insert a
 * record, then check both the answer and the stored rows. The recurring rules are that a repeated
 * push must not create a second record, and that one outlet must not reach another's data.
 */
import { addOtherOutlet, startTestService, tabletOrder, type TestService } from './testSupport';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * `fingerprint` names the sending device. Tests pass it only to push as a device other than the
 * service's usual one.
 */
function push(body: unknown, fingerprint?: string) {
  return service.call('/api/v1/sync/push', { json: body, fingerprint });
}

type Ack = { local_order_id: string; server_id: number; display_token: string };

/**
 * Pushes a single order and returns its acknowledgement. The checks inside make a refused push
 * fail here, not later in the calling test.
 */
async function pushOrder(order: Record<string, unknown>, fingerprint?: string): Promise<Ack> {
  const answer = await push({ orders: [order] }, fingerprint);
  expect(answer.status).toBe(200);
  const synced = answer.json().synced as Ack[];
  expect(synced).toHaveLength(1);
  return synced[0];
}

describe('sync push of orders', () => {
  it('answers each order with its local id, a server id and an unguessable display token', async () => {
    const answer = await push({ orders: [tabletOrder(1), tabletOrder(2)] });
    expect(answer.status).toBe(200);
    const synced = answer.json().synced as Ack[];
    // The answers keep the order of the push, and the numeric local ids come back as text.
    expect(synced.map((s) => s.local_order_id)).toEqual(['1', '2']);
    expect(synced[0].server_id).not.toBe(synced[1].server_id);
    for (const s of synced) {
      expect(typeof s.server_id).toBe('number');
      expect(s.display_token).toMatch(/^[A-Za-z0-9]{10}$/);
    }
    expect(synced[0].display_token).not.toBe(synced[1].display_token);
  });

  // The three pushes share local id 5. The second has no server id, so the service has to
  // recognise the order by its device and local id; the third carries the id from the first
  // answer.
  it('keeps one order when the same order is pushed three times, once after a lost answer', async () => {
    const first = await pushOrder(tabletOrder(5));
    // The answer was lost: the tablet still has no server id and sends the order again.
    const second = await pushOrder(tabletOrder(5, { status: 'preparing' }));
    // Now it has the id and sends its latest state with it.
    const third = await pushOrder(
      tabletOrder(5, { server_id: String(first.server_id), status: 'ready', items: [] }),
    );
    // The whole acknowledgement is compared, so the display token must stay the same as well as
    // the server id.
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    expect(await service.count('orders')).toBe(1);
    const stored = await service.server.storage('orders').first();
    expect(stored.status).toBe('ready');
    // The third push sent an empty item list, and the stored lines follow it: a push replaces an
    // order's items and does not add to them.
    expect(await service.count('order_items')).toBe(0);
  });

  it('applies an order listed several times in one push to a single record', async () => {
    const answer = await push({
      orders: [
        tabletOrder(9),
        tabletOrder(9, { status: 'preparing' }),
        tabletOrder(9, { status: 'ready' }),
      ],
    });
    const synced = answer.json().synced as Ack[];
    expect(new Set(synced.map((s) => s.server_id)).size).toBe(1);
    // Three entries with local id 9 end as one order with two item rows. Adding the items again
    // for each entry would leave six.
    expect(await service.count('orders')).toBe(1);
    expect(await service.count('order_items')).toBe(2);
  });

  // Local ids are counted on each device, so id 1 can exist on both. Matching on outlet and local
  // id alone would merge two different orders.
  it('tells apart equal local ids of two devices of the outlet', async () => {
    const { fingerprint } = await registerSecondDevice();
    const a = await pushOrder(tabletOrder(1));
    const b = await pushOrder(tabletOrder(1), fingerprint);
    expect(a.server_id).not.toBe(b.server_id);
    expect(await service.count('orders')).toBe(2);
  });
});

/**
 * Registers another device and returns its fingerprint for later calls. The registration itself
 * goes out with an empty device fingerprint, as the new one is not known to the service yet and
 * travels in the body.
 */
async function registerSecondDevice() {
  const fingerprint = 'DEV-' + 'b'.repeat(8) + '-1111-4111-8111-' + 'c'.repeat(12);
  const answer = await service.call('/api/v1/device/register-fingerprint', {
    json: { fingerprint },
    fingerprint: '',
  });
  expect(answer.status).toBe(200);
  return { fingerprint };
}

describe('sync push of attendance and cash shifts', () => {
  // Both kinds of record are pushed once while open and again when finished. The second push must
  // update the first record and be answered with the same server id.
  async function staffServerId(): Promise<number> {
    // Server ids are assigned by the database, so a valid staff id is read from a pull and not
    // written into the test.
    const pull = await service.call('/api/v1/sync/pull');
    return (pull.json().staff as { id: number }[])[0].id;
  }

  it('acknowledges logs with success and updates the same record on a repeat', async () => {
    const staffId = await staffServerId();
    const log = {
      local_log_id: 3,
      staff_id: String(staffId),
      date: '2026-12-22',
      in_time: '09:05:00',
      out_time: null,
      total_hours: null,
      late_flag: false,
      shift_label: 'Morning',
      method_used: 'pin',
    };
    const first = (await push({ attendance: [log] })).json();
    const again = (
      await push({ attendance: [{ ...log, out_time: '17:00:00', total_hours: 7.9 }] })
    ).json();
    expect(first.synced_attendance).toEqual([
      { local_log_id: 3, server_id: expect.any(Number), status: 'success' },
    ]);
    expect(again.synced_attendance).toEqual(first.synced_attendance);
    expect(await service.count('attendance_logs')).toBe(1);
    const row = await service.server.storage('attendance_logs').first();
    expect(row.out_time).toBe('17:00:00');
  });

  // A bad log does not fail the push. The answer is still 200, and the error stands beside that
  // log's local id so the sender can tell which entry was refused.
  it('refuses a log of a staff member the outlet does not have, storing nothing', async () => {
    const answer = await push({
      attendance: [{ local_log_id: 1, staff_id: 9999, date: '2026-12-22', in_time: '09:00:00' }],
    });
    expect(answer.status).toBe(200);
    expect(answer.json().synced_attendance).toEqual([
      expect.objectContaining({ local_log_id: 1, status: 'error' }),
    ]);
    expect(await service.count('attendance_logs')).toBe(0);
  });

  // The drawer opens with 1000. Cash sales of 450 raise the expected cash to 1450; 1440 is
  // counted, so `short_extra` is 1440 - 1450 = -10, negative for a shortage.
  it('acknowledges a shift opened and then closed as one record', async () => {
    const shift = {
      local_shift_id: 1,
      staff_id: null,
      opening_cash: 1000,
      cash_sales: 0,
      cash_added: 0,
      cash_expenses: 0,
      cash_withdrawals: 0,
      expected_cash: 1000,
      actual_cash: null,
      short_extra: null,
      opened_at: '2026-12-22T03:30:00.000Z',
      closed_at: null,
    };
    const opened = (await push({ cash_shifts: [shift] })).json();
    const closed = (
      await push({
        cash_shifts: [
          {
            ...shift,
            cash_sales: 450,
            expected_cash: 1450,
            actual_cash: 1440,
            short_extra: -10,
            closed_at: '2026-12-22T13:30:00.000Z',
          },
        ],
      })
    ).json();
    expect(opened.synced_cash_shifts).toEqual([
      { local_shift_id: 1, server_id: expect.any(Number), status: 'success' },
    ]);
    expect(closed.synced_cash_shifts).toEqual(opened.synced_cash_shifts);
    expect(await service.count('cash_shifts')).toBe(1);
    // Shows that the closing figures reached the stored row and that the sign was kept.
    expect((await service.server.storage('cash_shifts').first()).short_extra).toBe(-10);
  });
});

describe('sync pull', () => {
  it('brings the seeded menu, staff and outlet settings with the fields the tablet reads', async () => {
    const answer = await service.call('/api/v1/sync/pull');
    expect(answer.status).toBe(200);
    const body = answer.json();
    const menu = body.menu_items as Record<string, unknown>[];
    expect(menu.length).toBeGreaterThanOrEqual(20);
    expect(new Set(menu.map((m) => m.category_name)).size).toBeGreaterThanOrEqual(4);
    // toEqual fails on an extra field as well as a missing one, so this fixes the full shape of a
    // menu item. A dish without a picture has an empty text here, not null.
    expect(menu[0]).toEqual({
      id: expect.any(Number),
      name: 'Paneer Tikka',
      price: 220,
      category_name: 'Starters',
      image_thumb_url: '',
      is_available: true,
      prep_minutes: 15,
    });
    const seed = service.server.config.seedStaff;
    // Staff come back in seed order, with the PIN in readable form under `pin_code`, although the
    // database holds it encrypted.
    expect(body.staff).toEqual(
      seed.map((s) => ({
        id: expect.any(Number),
        name: s.name,
        pin_code: s.pin,
        role: s.role,
        status: 'active',
      })),
    );
    expect(body).toMatchObject({
      promotional_message: expect.any(String),
      upi_id: 'nemvora@upi',
      default_gst_percent: 5,
      loyalty_enabled: true,
      loyalty_earn_percent: expect.any(Number),
      loyalty_redeem_points: 100,
      loyalty_redeem_value: 10,
      pending_orders: [],
      active_orders: [],
    });
  });

  it('keeps staff PINs encrypted at rest', async () => {
    const rows = await service.server.storage('staff').select('pin_encrypted');
    const stored = JSON.stringify(rows);
    // Searches the column's JSON text for each seeded PIN, so a PIN embedded in a longer value
    // would fail too.
    for (const s of service.server.config.seedStaff) expect(stored).not.toContain(s.pin);
  });

  // An order pushed with status `in_kitchen` is active at once, even though it is already paid.
  // Only the later push with `delivered` takes it off the list.
  it('lists pushed orders under active_orders with their items until delivered', async () => {
    const ack = await pushOrder(tabletOrder(4, { customer_phone: '9876543210' }));
    let active = (await service.call('/api/v1/sync/pull')).json().active_orders as Record<
      string,
      unknown
    >[];
    expect(active).toHaveLength(1);
    expect(active[0]).toMatchObject({
      id: ack.server_id,
      order_type: 'takeaway',
      token_or_table_number: 'T-7',
      status: 'in_kitchen',
      payment_status: 'paid',
      payment_method: 'cash',
      total_amount: 250,
      display_token: ack.display_token,
      source: 'tablet',
      is_confirmed: true,
      coupon_code: null,
      created_at_device: '2026-12-22T10:00:00.000Z',
      customer_phone: '9876543210',
    });
    // Items carry the name and price sent with the order, in the order they were pushed. Their
    // prices, 220 and 30, add up to the total of 250 above.
    expect(active[0].items).toEqual([
      {
        menu_item_id: 1,
        item_name_snapshot: 'Paneer Tikka',
        price_snapshot: 220,
        quantity: 1,
        notes: null,
      },
      {
        menu_item_id: 14,
        item_name_snapshot: 'Masala Chai',
        price_snapshot: 30,
        quantity: 1,
        notes: 'less sugar',
      },
    ]);
    // Sends the server id with the new status, so this changes the listed order and does not add a
    // delivered one beside it.
    await pushOrder(tabletOrder(4, { server_id: String(ack.server_id), status: 'delivered' }));
    active = (await service.call('/api/v1/sync/pull')).json().active_orders as [];
    expect(active).toEqual([]);
  });
});

describe('first-start settings', () => {
  // Two of the settings are `false` and 0, where the seed's defaults are `true` and 5. They must
  // win over the defaults, which a fallback based on truthiness would break.
  it('seeds the menu and outlet settings that the configuration gives', async () => {
    const custom = await startTestService({
      seedMenu: [{ name: 'Idli', category: 'Breakfast', price: 45, prep_minutes: 0 }],
      outletSettings: { upi_id: 'shop@upi', loyalty_enabled: false, default_gst_percent: 0 },
    });
    // This test starts a second service, which afterEach does not know about; the `finally` closes
    // it even when a check fails.
    try {
      const body = (await custom.call('/api/v1/sync/pull')).json();
      expect(body.menu_items).toEqual([
        expect.objectContaining({ name: 'Idli', category_name: 'Breakfast', price: 45 }),
      ]);
      expect(body).toMatchObject({
        upi_id: 'shop@upi',
        loyalty_enabled: false,
        default_gst_percent: 0,
      });
    } finally {
      await custom.close();
    }
  });
});

describe('order actions', () => {
  // Inserts a held, unconfirmed order straight into the database, because a pushed order has
  // `tablet` as its source. Outlet 1 is the one seeded at the start of the test.
  async function qrOrder(): Promise<number> {
    const [id] = await service.server.storage('orders').insert(
      {
        outlet_id: 1,
        display_token: 'QrToken123',
        source: 'qr',
        order_type: 'dine_in',
        token_or_table_number: '5',
        status: 'held',
        is_confirmed: false,
        total_amount: 100,
        created_at: '2026-12-22T10:00:00.000Z',
        updated_at: '2026-12-22T10:00:00.000Z',
      },
      ['id'],
    );
    return Number((id as { id: number }).id);
  }

  // `name` is the action word in the path. It is plain text so that tests can also send a word the
  // service does not know.
  function action(id: number | string, name: string, fingerprint?: string) {
    return service.call(`/api/v1/sync/orders/${id}/${name}`, { method: 'POST', fingerprint });
  }

  it('confirm moves a held QR order into the kitchen and out of pending_orders', async () => {
    const id = await qrOrder();
    let pull = (await service.call('/api/v1/sync/pull')).json();
    expect((pull.pending_orders as { id: number }[]).map((o) => o.id)).toEqual([id]);
    const answer = await action(id, 'confirm');
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ status: 'success', order_status: 'in_kitchen' });
    // Confirming again is answered with 200, so a tablet that lost the first answer can repeat the
    // call.
    expect((await action(id, 'confirm')).status).toBe(200);
    pull = (await service.call('/api/v1/sync/pull')).json();
    expect(pull.pending_orders).toEqual([]);
    expect((pull.active_orders as { id: number; source: string }[])[0]).toMatchObject({
      id,
      source: 'qr',
      is_confirmed: true,
    });
    // The order is now in the kitchen, so the next step, `ready`, is accepted.
    expect((await action(id, 'ready')).json()).toMatchObject({ order_status: 'ready' });
  });

  // Rejecting is final: a later confirm is a conflict, 409, and the stored status stays
  // `cancelled`.
  it('reject cancels a held order; a rejected order cannot be confirmed', async () => {
    const id = await qrOrder();
    expect((await action(id, 'reject')).status).toBe(200);
    const confirm = await action(id, 'confirm');
    expect(confirm.status).toBe(409);
    expect(confirm.json().message).toEqual(expect.any(String));
    expect((await service.server.storage('orders').where({ id }).first()).status).toBe('cancelled');
  });

  // Zero is treated like any id without an order, so it gives the same 404 and not a validation
  // error.
  it.each(['999', '0'])('answers 404 with a message for the unknown order %s', async (id) => {
    const answer = await action(id, 'ready');
    expect(answer.status).toBe(404);
    expect(answer.json().message).toBe('Order not found');
  });

  it('refuses an unknown action word', async () => {
    // No order exists in this test, yet the answer is 400 and not 404: an unknown word is refused
    // as such, whether or not the order exists.
    const answer = await action(1, 'delete');
    expect(answer.status).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
  });
});

describe('outlet scoping', () => {
  // Both outlets share one database. The first outlet's order, with a customer's phone, is then
  // approached from the second outlet by pull, action, push, customer lookup and loyalty balance.
  it('never shows or changes another outlet’s orders, menu or customers', async () => {
    const other = await addOtherOutlet(service);
    const mine = await pushOrder(
      tabletOrder(1, { customer_phone: '9876543210', customer_name: 'Asha' }),
    );

    const theirPull = (
      await service.call('/api/v1/sync/pull', { fingerprint: other.fingerprint })
    ).json();
    expect((theirPull.menu_items as unknown[]).length).toBe(2);
    expect(theirPull.active_orders).toEqual([]);
    expect((theirPull.staff as { name: string }[]).map((s) => s.name)).toEqual(['Other Cashier']);

    const ready = await service.call(`/api/v1/sync/orders/${mine.server_id}/ready`, {
      method: 'POST',
      fingerprint: other.fingerprint,
    });
    // The order exists, but the other outlet gets the same 404 as for an unknown id.
    expect(ready.status).toBe(404);

    // A push naming my order's server id from the other outlet makes its own order, not a change.
    const theirs = await pushOrder(
      tabletOrder(1, { server_id: String(mine.server_id), status: 'cancelled', total_amount: 1 }),
      other.fingerprint,
    );
    expect(theirs.server_id).not.toBe(mine.server_id);
    const stored = await service.server.storage('orders').where({ id: mine.server_id }).first();
    // The other outlet's push carried `cancelled` and a total of 1; the original values must still
    // be there.
    expect(stored.status).toBe('in_kitchen');
    expect(stored.total_amount).toBe(250);

    const lookup = await service.call('/api/v1/sync/customer-lookup/9876543210', {
      fingerprint: other.fingerprint,
    });
    expect(lookup.status).toBe(404);
    const balance = await service.call('/api/v1/loyalty/9876543210', {
      fingerprint: other.fingerprint,
    });
    // The loyalty route answers an unknown phone with a balance of 0, where the customer lookup
    // above gives 404.
    expect(balance.json().points_balance).toBe(0);
  });
});
