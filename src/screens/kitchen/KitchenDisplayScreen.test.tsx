/*
 * Tests the kitchen display against the real local store, from orders saved by the test to the
 * cards, alerts and status changes on screen. The first group runs on fake timers, so the
 * five-second refresh is stepped by hand, and settle then lets the store and React finish. The
 * second group uses real timers and a loopback HTTP server to see which requests leave the device.
 * Each test installs a new platform that records vibrations, alerts and log lines. Renaming a
 * table is the way to make reads or writes fail.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { colors } from '../../app/colors';
import { loadConfig, setConfig } from '../../app/config';
import { setDeviceFingerprint } from '../../app/deviceFingerprint';
import { getDB } from '../../store/db';
import { cancelOrder, getOrderByLocalId, saveOrder, updateOrderStatus } from '../../store/orders';
import { renderStack } from '../../testing/renderStack';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform';
import { KitchenDisplayScreen } from './KitchenDisplayScreen';

const START = '2026-12-22T06:30:00.000Z';
/**
 * The pattern of one alert; the tests compare the list of recorded vibrations with it, so one
 * entry means one alert.
 */
const PATTERN = [0, 300, 150, 300];
const MINUTE = 60_000;

let platform: TestPlatform;

const line = (name: string, qty = 1, notes = '') => ({ id: 1, name, price: 120, qty, notes });

/**
 * Saves an order as the till would and yields its local id, which the cards carry in their test
 * ids.
 */
async function place(
  orderType: string | null = 'takeaway',
  token: string | null = 'T-1',
  lines = [line('Masala Dosa')],
): Promise<number> {
  const saved = await saveOrder(lines, {
    orderType,
    tokenOrTable: token,
    paymentMethod: 'card',
    total: 120,
  });
  return saved.localOrderId;
}

/** Lets queued store operations and React's updates run; timers stay where they are. */
async function settle() {
  const db = await getDB();
  await act(async () => {
    // Several rounds are needed because work can chain: a finished read updates the screen, and
    // that may start another store operation.
    for (let round = 0; round < 4; round++) {
      // Queued behind whatever the screen has started on the one connection.
      await db.read(async () => undefined);
      for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    }
  });
}

async function tick(ms: number) {
  // Advancing fires the refresh, whose database work is asynchronous; settle has to follow before
  // the result can be seen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function openKitchen() {
  const view = await renderStack({
    stack: ['Kitchen'],
    screens: { Kitchen: KitchenDisplayScreen },
  });
  // The first load has finished when this returns, so later orders count as new to the display.
  await settle();
  return view;
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

describe('kitchen display', () => {
  beforeEach(async () => {
    // setImmediate and the microtask queue stay real because settle and the store depend on them;
    // with those faked, the awaits would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // This clock is separate from Jest's timers: it sets the age of orders and does not move when
    // timers are advanced.
    platform = installTestPlatform({ now: START });
    // Opening (and seeding) the database takes real time; done before the screen starts.
    await getDB();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows "No active orders" with an empty kitchen', async () => {
    await openKitchen();
    expect(screen.getByText('Nemvora Kitchen')).toBeOnTheScreen();
    expect(screen.getByText('🔊 Sound On')).toBeOnTheScreen();
    expect(screen.getByText('Logout')).toBeOnTheScreen();
    expect(screen.getByText('No active orders')).toBeOnTheScreen();
  });

  it('stays quiet for orders waiting at opening and vibrates once for any number of new ones', async () => {
    await place();
    await place();
    await openKitchen();
    // Codes count up from F0001, so the three orders placed later end at F0005.
    expect(screen.getByText('F0001')).toBeOnTheScreen();
    await tick(5000);
    expect(platform.vibrations).toEqual([]);

    await place();
    await place();
    await place();
    // One millisecond short of the period, so the next step proves that the refresh comes at 5000
    // ms and not earlier.
    await tick(4999);
    expect(screen.queryByText('F0003')).toBeNull();
    await tick(1);
    expect(screen.getByText('F0005')).toBeOnTheScreen();
    expect(platform.vibrations).toEqual([PATTERN]);

    await tick(5000);
    // A further refresh over the same five orders adds no second alert.
    expect(platform.vibrations).toEqual([PATTERN]);
  });

  it('does not vibrate while muted, nor after unmuting for orders that came while muted', async () => {
    await openKitchen();
    await press('kitchen-sound-toggle');
    expect(screen.getByText('🔇 Muted')).toBeOnTheScreen();

    await place();
    await place();
    // This muted refresh sees both orders, which makes them known; unmuting later therefore has
    // nothing to announce.
    await tick(5000);
    expect(screen.getByText('F0002')).toBeOnTheScreen();
    await press('kitchen-sound-toggle');
    expect(screen.getByText('🔊 Sound On')).toBeOnTheScreen();
    await tick(5000);
    expect(platform.vibrations).toEqual([]);

    await place();
    await tick(5000);
    expect(platform.vibrations).toEqual([PATTERN]);
  });

  it('alerts at the refresh of an unmute for an order that no muted refresh had seen', async () => {
    await openKitchen();
    await press('kitchen-sound-toggle');
    // Placed while muted, but no refresh runs before the unmute. The refresh of that toggle is the
    // first to see the order, so it alerts without any timer step.
    await place();
    await press('kitchen-sound-toggle');
    expect(screen.getByText('F0001')).toBeOnTheScreen();
    expect(platform.vibrations).toEqual([PATTERN]);
  });

  it('refreshes at once on a toggle and restarts the five-second period', async () => {
    await openKitchen();
    await tick(3000);
    await press('kitchen-sound-toggle');
    // Two presses return the sound to on and leave the new period starting at 3000 ms.
    await press('kitchen-sound-toggle');
    await place();
    // Now 5000 ms after opening but 2000 ms after the toggles; the next refresh is due at 8000 ms.
    await tick(2000);
    // The period started at the toggle, so nothing refreshed at five seconds after opening.
    expect(screen.queryByText('F0001')).toBeNull();
    await tick(3000);
    expect(screen.getByText('F0001')).toBeOnTheScreen();
    expect(platform.vibrations).toEqual([PATTERN]);
  });

  it('moves an order through START, MARK READY and RECALL without ever vibrating', async () => {
    const id = await place('dine_in', '4');
    await openKitchen();
    expect(within(screen.getByTestId(`kitchen-action-${id}`)).getByText('START')).toBeOnTheScreen();

    await press(`kitchen-action-${id}`);
    expect((await getOrderByLocalId(id))?.status).toBe('preparing');
    expect(screen.getByText('MARK READY')).toBeOnTheScreen();

    await press(`kitchen-action-${id}`);
    expect((await getOrderByLocalId(id))?.status).toBe('ready');
    expect(screen.getByText('READY FOR PICKUP')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('kitchen-ready-row')).getByTestId(`kitchen-card-${id}`),
    ).toBeOnTheScreen();
    expect(screen.getByTestId(`kitchen-card-${id}`)).toHaveStyle({ borderColor: '#2ecc71' });

    // RECALL takes a ready order back to preparing, and the ready row disappears with its last
    // card.
    await press(`kitchen-action-${id}`);
    expect((await getOrderByLocalId(id))?.status).toBe('preparing');
    expect(screen.queryByText('READY FOR PICKUP')).toBeNull();
    expect(screen.getByText('MARK READY')).toBeOnTheScreen();
    await tick(5000);
    // Two further refreshes show that an order returning from ready is not taken for a new one.
    await tick(5000);
    expect(platform.vibrations).toEqual([]);
  });

  it.each([
    [0, colors.border, 'just now'],
    [1, colors.border, '1 min ago'],
    [7, colors.border, '7 min ago'],
    [8, '#f5a623', '8 min ago'],
    [14, '#f5a623', '14 min ago'],
    [15, '#e53e3e', '15 min ago'],
  ])('a card %i minutes old has the border %s and reads %s', async (minutes, border, age) => {
    const id = await place();
    // The order is saved first and the clock moved afterwards, which gives it the age without
    // running any timer.
    platform.clock.advance(minutes * MINUTE);
    await openKitchen();
    expect(screen.getByTestId(`kitchen-card-${id}`)).toHaveStyle({ borderColor: border });
    expect(screen.getByTestId(`kitchen-age-${id}`)).toHaveTextContent(age);
  });

  it('shows an unknown order type as its own text, with items, notes and the table', async () => {
    const id = await place('curbside', '9', [
      line('Idli', 2, 'extra chutney'),
      line('Filter Coffee', 1, ''),
    ]);
    // A known type gets its label, here Takeaway, and a missing table is shown as a dash.
    const takeaway = await place('takeaway', null);
    await openKitchen();
    expect(screen.getByTestId(`kitchen-type-${id}`)).toHaveTextContent('curbside - Table 9');
    expect(screen.getByTestId(`kitchen-type-${takeaway}`)).toHaveTextContent('Takeaway - Table -');
    const card = within(screen.getByTestId(`kitchen-card-${id}`));
    expect(card.getByText('2x Idli')).toBeOnTheScreen();
    expect(card.getByText('Note: extra chutney')).toBeOnTheScreen();
    // Two lines but one note: an empty note draws no text at all.
    expect(card.queryAllByText(/^Note:/)).toHaveLength(1);
  });

  it('shows a cancelled order with its banner, struck lines, no button and a faded red card', async () => {
    const id = await place('dine_in', '2', [line('Vada', 3)]);
    // Cancelled before the display opens, so the test also shows that a cancelled order is still
    // loaded.
    await cancelOrder(id);
    await openKitchen();
    const card = screen.getByTestId(`kitchen-card-${id}`);
    expect(card).toHaveStyle({ borderColor: '#e53e3e', opacity: 0.7 });
    expect(within(card).getByText('CANCELLED')).toBeOnTheScreen();
    expect(within(card).getByText('3x Vada')).toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(screen.queryByTestId(`kitchen-action-${id}`)).toBeNull();
  });

  it('keeps the cards on screen and logs when loading fails', async () => {
    await place();
    await openKitchen();
    const db = await getDB();
    // With the table gone the next refresh fails, yet the cards of the previous load must stay.
    await db.execute('ALTER TABLE local_orders RENAME TO local_orders_gone');
    await tick(5000);
    expect(platform.log.tags()).toContain('KDS load error');
    expect(screen.getByText('F0001')).toBeOnTheScreen();
  });

  it('shows an "Error" alert and keeps the card when a status change cannot be written', async () => {
    const id = await place();
    await openKitchen();
    const db = await getDB();
    // The order row could still be written, but its queue row cannot, so the whole change has to
    // roll back.
    await db.execute('ALTER TABLE sync_queue RENAME TO sync_queue_gone');
    await press(`kitchen-action-${id}`);
    expect(platform.alerts.last()?.title).toBe('Error');
    expect(platform.alerts.last()?.message).toMatch(/sync_queue/);
    // The write was one transaction: the status did not move without its queue row.
    expect((await getOrderByLocalId(id))?.status).toBe('in_kitchen');
    expect(screen.getByText('START')).toBeOnTheScreen();
  });

  it('logs out: the current staff is cleared and the login screen replaces the display', async () => {
    const view = await renderStack({
      stack: ['Kitchen'],
      screens: { Kitchen: KitchenDisplayScreen },
      staff: {
        id: 3,
        server_id: null,
        name: 'Cook',
        pin_code: null,
        role: 'kitchen',
        status: 'active',
      },
    });
    await settle();
    expect(view.auth.current?.name).toBe('Cook');
    await press('kitchen-logout');
    expect(view.auth.current).toBeNull();
    expect(view.routeNames()).toEqual(['Login']);
    expect(screen.queryByText('Nemvora Kitchen')).toBeNull();
    // The refresh cycle ended with the screen: a refresh now would fail and log.
    const db = await getDB();
    await db.execute('ALTER TABLE local_orders RENAME TO local_orders_gone');
    // Three full periods pass. A timer that had outlived the screen would have hit the missing
    // table and logged.
    await tick(15000);
    expect(platform.log.tags()).not.toContain('KDS load error');
  });

  it('leaves an order on screen for a status change made elsewhere until the next refresh', async () => {
    const id = await place();
    await openKitchen();
    // Written directly to the store, past the screen, so the display learns of it at its next
    // refresh.
    await updateOrderStatus(id, 'delivered');
    expect(screen.getByText('F0001')).toBeOnTheScreen();
    await tick(5000);
    expect(screen.getByText('No active orders')).toBeOnTheScreen();
  });
});

describe('kitchen display telling the service', () => {
  // One server serves the whole group, while `seen` is emptied before each test, so requests do
  // not carry over.
  let server: Server;
  let seen: { method?: string; url?: string; device?: string | string[] }[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Recorded before answering, so a request is counted even if the app ignores the reply.
      seen.push({ method: req.method, url: req.url, device: req.headers['x-device-fingerprint'] });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"status":"success"}');
    });
    // Port 0 takes any free port; the config below reads the actual one from the address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(async () => {
    seen = [];
    platform = installTestPlatform({ now: START });
    await getDB();
    setDeviceFingerprint('DEV-kitchen-test');
    const port = (server.address() as AddressInfo).port;
    // The remaining settings are the loaded ones; just the service address is turned to the
    // loopback server.
    setConfig({ ...loadConfig(), apiBaseUrl: `http://127.0.0.1:${port}` });
  });

  async function markReady(id: number) {
    // Moved to preparing before the screen opens, so the card's button is MARK READY and a single
    // press makes the order ready.
    await updateOrderStatus(id, 'preparing');
    await openKitchen();
    await press(`kitchen-action-${id}`);
    // Long enough for a request on loopback to arrive if one was sent.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
  }

  it('sends nothing at once for an order without a server id; the queued push carries it', async () => {
    const id = await place();
    await markReady(id);
    expect(seen).toEqual([]);
    const row = await getOrderByLocalId(id);
    expect(row).toMatchObject({ status: 'ready', sync_status: 'pending' });
    const db = await getDB();
    const queued = await db.execute(
      "SELECT COUNT(*) AS n FROM sync_queue WHERE entity_type = 'order' AND local_ref_id = ?",
      [id],
    );
    // One row for each write: the save, the change to preparing and the change to ready.
    expect(queued.rows[0].n).toBe(3);
  });

  it('posts "ready" at once for an order the service knows', async () => {
    const id = await place();
    const db = await getDB();
    // Setting the server id by hand stands for an order that the service has already accepted.
    await db.execute("UPDATE local_orders SET server_id = 'SRV-77' WHERE local_order_id = ?", [id]);
    await markReady(id);
    // Comparing the whole list also proves that the earlier change to preparing sent no request of
    // its own.
    expect(seen).toEqual([
      { method: 'POST', url: '/api/v1/sync/orders/SRV-77/ready', device: 'DEV-kitchen-test' },
    ]);
    expect(platform.log.lines).toEqual([]);
  });
});
