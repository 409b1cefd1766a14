/*
 * Runs the orders screen inside a real navigation stack, against the local database and a test
 * platform whose clock the tests set. Orders are placed through the store, or changed directly in
 * their table, before the screen opens; the tests then wait for database and render work to settle
 * and look at what is drawn. Because the screen reads on focus, several tests leave it and return
 * to trigger a second read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { colors } from '../../app/colors';
import { getDB } from '../../store/db';
import { saveOrder, updateOrderStatus } from '../../store/orders';
import { renderStack } from '../../testing/renderStack';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform';
import { OrdersScreen } from './OrdersScreen';

/**
 * Ten hours past UTC midnight, so even the 125-minute-old order, created at 07:55, still belongs
 * to the same UTC day.
 */
const NOW = '2026-12-22T10:00:00.000Z';
const MINUTE = 60_000;

let platform: TestPlatform;

/**
 * Saves a one-item takeaway order at the platform clock's current time and returns its local id,
 * which the screen's test ids are built from. Move the clock before calling to get an older order.
 */
async function place(token: string | null = 'T-1'): Promise<number> {
  const saved = await saveOrder([{ id: 1, name: 'Dosa', price: 90, qty: 1, notes: '' }], {
    orderType: 'takeaway',
    tokenOrTable: token,
    paymentMethod: 'upi',
    total: 90,
  });
  return saved.localOrderId;
}

/**
 * Writes the row directly, without the store's own update functions. A column name cannot be a
 * bound parameter, so it goes into the SQL text and the type limits it to two names.
 */
async function setColumn(id: number, column: 'status' | 'sync_status', value: string) {
  const db = await getDB();
  await db.execute(`UPDATE local_orders SET ${column} = ? WHERE local_order_id = ?`, [value, id]);
}

/**
 * Waits until pending reads have reached the screen. Each round queues an empty read behind
 * earlier database work, then yields five times so promise callbacks and state updates can run;
 * three rounds cover work that starts more work.
 */
async function settle() {
  const db = await getDB();
  await act(async () => {
    for (let round = 0; round < 3; round++) {
      await db.read(async () => undefined);
      for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    }
  });
}

/**
 * Mounts the list on top of the new order screen and returns once its first read has been drawn.
 */
async function openOrders() {
  const view = await renderStack({
    stack: ['NewOrder', 'Orders'],
    screens: { Orders: OrdersScreen },
  });
  await settle();
  return view;
}

/** Leaves the list for another screen and comes back, as the cashier would. */
async function refocus(view: Awaited<ReturnType<typeof openOrders>>) {
  await act(async () => view.navigation.navigate('CashDrawer'));
  await settle();
  await act(async () => view.navigation.goBack());
  await settle();
}

beforeEach(async () => {
  platform = installTestPlatform({ now: NOW });
  await getDB();
});

describe('orders list', () => {
  it('says so when the day has no orders', async () => {
    await openOrders();
    expect(screen.getByText('Orders (Today)')).toBeOnTheScreen();
    expect(screen.getByText('< Back')).toBeOnTheScreen();
    expect(screen.getByText('+ New Order')).toBeOnTheScreen();
    expect(screen.getByText('No orders yet — place one from New Order')).toBeOnTheScreen();
  });

  it('puts waiting and ready orders in the grid and the rest, "preparing" and "held" too, in history', async () => {
    const waiting = await place('T-1');
    // The empty token exercises the dash shown when there is no table, checked below as "Table -".
    const ready = await place('');
    const preparing = await place('T-3');
    const held = await place('T-4');
    const delivered = await place('T-5');
    const cancelled = await place('T-6');
    await updateOrderStatus(ready, 'ready');
    await updateOrderStatus(preparing, 'preparing');
    await setColumn(held, 'status', 'held');
    await updateOrderStatus(delivered, 'delivered');
    await updateOrderStatus(cancelled, 'cancelled');
    await openOrders();

    const active = within(screen.getByTestId('orders-active'));
    expect(active.getByText('ACTIVE (2)')).toBeOnTheScreen();
    expect(active.getByTestId(`orders-card-${ready}`)).toHaveStyle({ backgroundColor: '#F3ECFC' });
    expect(active.getByTestId(`orders-card-${waiting}`)).toHaveStyle({
      backgroundColor: '#EAFBF3',
    });
    expect(within(active.getByTestId(`orders-card-${ready}`)).getByText('Table -')).toBeTruthy();

    const history = within(screen.getByTestId('orders-history'));
    expect(history.getByText('HISTORY (4)')).toBeOnTheScreen();
    // Newest first in each part.
    const rowIds = history
      .getAllByTestId(/^orders-row-/)
      .map((row) => Number(String(row.props.testID).replace('orders-row-', '')));
    // Placed as preparing, held, delivered, cancelled, so newest first is exactly the reverse.
    expect(rowIds).toEqual([cancelled, delivered, held, preparing]);

    // Statuses without a look of their own, here preparing and held, show the raw status text in
    // the primary colour. The pills are searched across the whole screen because cards and history
    // rows share the same test id prefix.
    const pills: [number, string, string][] = [
      [waiting, 'In Kitchen', '#1EA672'],
      [ready, 'Ready', '#8A4FE0'],
      [preparing, 'preparing', colors.primary],
      [held, 'held', colors.primary],
      [delivered, 'Delivered', '#6B7280'],
      [cancelled, 'Cancelled', '#DC2626'],
    ];
    for (const [id, label, colour] of pills) {
      expect(within(screen.getByTestId(`orders-pill-${id}`)).getByText(label)).toHaveStyle({
        color: colour,
      });
    }
  });

  it('shows "Pending sync" until the push is acknowledged, then "Synced" at the next focus', async () => {
    const id = await place();
    const view = await openOrders();
    expect(screen.getByTestId(`orders-sync-${id}`)).toHaveTextContent('Pending sync');
    await setColumn(id, 'sync_status', 'synced');
    // Changing the row does not reach the mounted screen; it shows the old text until focus brings
    // a new read.
    expect(screen.getByTestId(`orders-sync-${id}`)).toHaveTextContent('Pending sync');
    await refocus(view);
    expect(screen.getByTestId(`orders-sync-${id}`)).toHaveTextContent('Synced');
  });

  // Covers both sides of the hour and the singular forms. Hours are rounded down: 125 minutes is 2
  // hours and 5 minutes, so it reads "2 hrs ago".
  it.each([
    [0, 'just now'],
    [1, '1 min ago'],
    [59, '59 mins ago'],
    [60, '1 hr ago'],
    [125, '2 hrs ago'],
  ])('an order %i minutes old reads %s', async (minutes, text) => {
    // The clock goes back to place the order and is restored before the screen opens, because the
    // age is measured at the read.
    platform.clock.advance(-minutes * MINUTE);
    const id = await place();
    platform.clock.set(NOW);
    await openOrders();
    expect(within(screen.getByTestId(`orders-card-${id}`)).getByText(text)).toBeOnTheScreen();
  });

  it("lists only the current UTC day's orders", async () => {
    // 23:50 UTC on the 21st is already the 22nd in India; the list goes by the UTC date.
    platform.clock.set('2026-12-21T23:50:00.000Z');
    await place('T-old');
    platform.clock.set(NOW);
    const today = await place('T-new');
    await openOrders();
    // The count of one is what proves the order from the day before was left out.
    expect(screen.getByText('ACTIVE (1)')).toBeOnTheScreen();
    expect(screen.getByTestId(`orders-card-${today}`)).toBeOnTheScreen();
  });

  it('"+ New Order" returns to the new order screen already in the stack', async () => {
    const view = await renderStack({
      stack: ['Login', 'NewOrder', 'Billing', 'Orders'],
      screens: { Orders: OrdersScreen },
    });
    await settle();
    await fireEvent.press(screen.getByTestId('orders-new-order'));
    await settle();
    // One press removes both Billing and Orders, and the existing NewOrder entry is reused.
    expect(view.routeNames()).toEqual(['Login', 'NewOrder']);
  });

  it('"< Back" goes to the previous screen', async () => {
    const view = await renderStack({
      stack: ['NewOrder', 'CashDrawer', 'Orders'],
      screens: { Orders: OrdersScreen },
    });
    await settle();
    await fireEvent.press(screen.getByTestId('orders-back'));
    expect(view.routeNames()).toEqual(['NewOrder', 'CashDrawer']);
  });

  it('keeps what it showed and logs when a read fails', async () => {
    await place();
    const view = await openOrders();
    const db = await getDB();
    // With its table renamed, the next read rejects; the earlier card must survive that.
    await db.execute('ALTER TABLE local_orders RENAME TO local_orders_gone');
    await refocus(view);
    expect(platform.log.tags()).toContain('orders list load failed');
    expect(screen.getByText('ACTIVE (1)')).toBeOnTheScreen();
  });

  it('drops a read that ends after the screen lost focus', async () => {
    const db = await getDB();
    // Replaced at once by the promise's resolver, since a promise runs its executor synchronously.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the one connection: the screen's read waits behind this write, which adds an order.
    const held = db.write(async (tx) => {
      await gate;
      await tx.execute(
        `INSERT INTO local_orders (status, bill_number, created_at_device, sync_status)
         VALUES ('in_kitchen', 'BILL-late', ?, 'pending')`,
        [NOW],
      );
    });
    const view = await renderStack({
      stack: ['NewOrder', 'Orders'],
      screens: { Orders: OrdersScreen },
    });
    // Focus is lost while the read is still queued, so its result must be ignored once the write
    // lets go.
    await act(async () => view.navigation.navigate('CashDrawer'));
    await act(async () => {
      release();
      await held;
    });
    await settle();
    // The orders screen stays mounted beneath the drawer but is hidden from ordinary queries.
    // Without this option the null check would pass even if the late order had been drawn.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('BILL-late', hidden)).toBeNull();
    expect(screen.getByText('No orders yet — place one from New Order', hidden)).toBeTruthy();

    // Returning starts a new read that does show the order, so its absence before was due to the
    // dropped result and not to a missing row.
    await act(async () => view.navigation.goBack());
    await settle();
    expect(screen.getByText('BILL-late')).toBeOnTheScreen();
  });
});
