/*
 * Drives the cash drawer through its test ids inside a rendered navigation stack and compares what
 * it shows with what the store holds. The helpers build on one another: openDrawer renders the
 * screen for a cashier, openWith types the opening cash and presses the button, and press waits
 * for the store calls and the reload behind it. A new test platform is installed before each test,
 * and its alerts and log tags show what the tiles do not. Two tests rename a table so that one
 * store call fails while others keep working.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getOpenShift } from '../../store/cash';
import { getDB } from '../../store/db';
import { saveOrder } from '../../store/orders';
import type { StaffRow } from '../../store/rows';
import { renderStack } from '../../testing/renderStack';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform';
import { CashDrawerScreen } from './CashDrawerScreen';

let platform: TestPlatform;

/**
 * The id 7 is what the first test expects as staff_id on the shift it opens.
 */
const cashier: StaffRow = {
  id: 7,
  server_id: null,
  name: 'Kavrin',
  pin_code: null,
  role: 'cashier',
  status: 'active',
};

/**
 * Waits until a chain of store calls and the renders after it have run. One press can lead to a
 * write, the read of the open shift and then two more reads, so a single turn of the event loop is
 * not enough. Four rounds of one empty read and five setImmediate turns give 20 turns in all,
 * inside act so that the state updates are applied before the test looks.
 */
async function settle() {
  const db = await getDB();
  await act(async () => {
    for (let round = 0; round < 4; round++) {
      await db.read(async () => undefined);
      for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    }
  });
}

/**
 * NewOrder lies below the drawer so that "Back" has a screen to return to. The wait lets the load
 * on focus finish first.
 */
async function openDrawer() {
  const view = await renderStack({
    stack: ['NewOrder', 'CashDrawer'],
    screens: { CashDrawer: CashDrawerScreen },
    staff: cashier,
  });
  await settle();
  return view;
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Settles after the press, so a test can check the result directly. The double tap test fires its
 * events itself because it needs the moment before that.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function openWith(opening: string) {
  await type('drawer-opening-input', opening);
  await press('drawer-open-shift');
}

const tile = (id: string) => screen.getByTestId(`drawer-tile-${id}`);

/**
 * Counts closed shifts too, and would show a second open shift that getOpenShift, returning a
 * single row, would hide.
 */
async function countShifts(): Promise<unknown> {
  const db = await getDB();
  const { rows } = await db.execute('SELECT COUNT(*) AS n FROM local_cash_shifts');
  return rows[0].n;
}

beforeEach(async () => {
  platform = installTestPlatform({ now: '2026-12-22T08:00:00.000Z' });
  await getDB();
});

describe('cash drawer', () => {
  it('opens a shift for the logged-in staff member with the typed cash', async () => {
    await openDrawer();
    expect(screen.getByText('Cash Drawer')).toBeOnTheScreen();
    expect(screen.getByText('Open New Shift')).toBeOnTheScreen();
    await openWith('1500.50');
    expect(await getOpenShift()).toMatchObject({ staff_id: 7, opening_cash: 1500.5 });
    expect(tile('opening')).toHaveTextContent('Rs. 1500.50');
    // With no movements yet, the expected cash equals the opening cash.
    expect(tile('expected')).toHaveTextContent('Rs. 1500.50');
    for (const [id, text] of [
      ['cash-sales', 'Rs. 0.00'],
      ['added', 'Rs. 0.00'],
      ['expenses', 'Rs. 0.00'],
      ['withdrawals', 'Rs. 0.00'],
    ]) {
      expect(tile(id)).toHaveTextContent(text);
    }
    expect(screen.getByText('No transactions yet')).toBeOnTheScreen();
  });

  // Text without a leading number counts as 0 when opening, while trailing words after a number
  // are ignored.
  it.each([
    ['', 0],
    ['abc', 0],
    ['250 rupees', 250],
  ])('opening with %p opens a shift with %p', async (typed, opening) => {
    await openDrawer();
    await openWith(typed);
    expect((await getOpenShift())?.opening_cash).toBe(opening);
  });

  it('opens one shift for a double tap on "Open Shift"', async () => {
    await openDrawer();
    await type('drawer-opening-input', '100');
    // The first tap's store call is still waiting for the connection when the second tap lands.
    const db = await getDB();
    // The promise callback runs at once, so release already holds the real resolver when the next
    // line starts.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This write stays open until release is called, which is what keeps the connection taken
    // during both taps.
    const held = db.write(() => gate);
    const button = screen.getByTestId('drawer-open-shift');
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Ends the held write inside act, because the waiting store call and its state updates go on
    // from here.
    await act(async () => {
      release();
      await held;
    });
    await settle();
    expect(await countShifts()).toBe(1);
  });

  it('shows the day-end summary of a shift without orders as zeros', async () => {
    await openDrawer();
    await openWith('100');
    const summary = within(screen.getByTestId('drawer-summary'));
    expect(summary.getByText('Day-End Summary (This Shift)')).toBeOnTheScreen();
    expect(tile('summary-orders')).toHaveTextContent('0');
    for (const id of ['summary-gross', 'summary-cash', 'summary-upi', 'summary-card']) {
      expect(tile(id)).toHaveTextContent('Rs. 0.00');
    }
  });

  const buttons = ['drawer-add-cash', 'drawer-add-expense', 'drawer-add-withdrawal'];
  const badAmounts = ['', '0', '-5', 'abc'];

  // Three buttons times four amounts make 12 cases. The empty text and "abc" are no numbers, while
  // "0" and "-5" are numbers that fail the rule of being above zero.
  it.each(buttons.flatMap((button) => badAmounts.map((amount) => [button, amount])))(
    '%s with the amount %p asks for an amount and keeps the inputs',
    async (button, amount) => {
      await openDrawer();
      await openWith('100');
      await type('drawer-amount-input', amount);
      await type('drawer-note-input', 'tea');
      await press(button);
      expect(platform.alerts.last()).toMatchObject({
        title: 'Enter amount',
        message: 'Please enter a valid amount.',
      });
      expect(screen.getByTestId('drawer-note-input').props.value).toBe('tea');
      expect(screen.getByTestId('drawer-amount-input').props.value).toBe(amount);
      expect(screen.getByText('No transactions yet')).toBeOnTheScreen();
    },
  );

  it('records cash added, an expense and a withdrawal, newest first in the log', async () => {
    await openDrawer();
    await openWith('100');
    await type('drawer-amount-input', '50');
    await type('drawer-note-input', 'change float');
    await press('drawer-add-cash');
    // Both inputs are emptied after a success, so the expense below, typed without a note, gets
    // none from the movement before.
    expect(screen.getByTestId('drawer-amount-input').props.value).toBe('');
    expect(screen.getByTestId('drawer-note-input').props.value).toBe('');
    await type('drawer-amount-input', '20.5');
    await press('drawer-add-expense');
    await type('drawer-amount-input', '30');
    await type('drawer-note-input', 'to bank');
    await press('drawer-add-withdrawal');

    expect(tile('added')).toHaveTextContent('Rs. 50.00');
    expect(tile('expenses')).toHaveTextContent('Rs. 20.50');
    expect(tile('withdrawals')).toHaveTextContent('Rs. 30.00');
    // 100 opening + 50 added - 20.50 expense - 30 withdrawn = 99.50.
    expect(tile('expected')).toHaveTextContent('Rs. 99.50');
    // Reads each row as its texts from left to right: type, amount, note. A missing note is
    // rendered as an empty text, so each row has three parts.
    const rows = screen.getAllByTestId(/^drawer-log-/).map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    );
    expect(rows).toEqual([
      ['Withdrawal', 'Rs. 30.00', 'to bank'],
      ['Expense', 'Rs. 20.50', ''],
      ['Added', 'Rs. 50.00', 'change float'],
    ]);
  });

  it('a cash order raises "Cash Sales" and "Expected Cash" and adds a "Sale" row at the next load', async () => {
    const view = await openDrawer();
    await openWith('100');
    await saveOrder([{ id: 1, name: 'Thali', price: 250, qty: 1, notes: '' }], {
      paymentMethod: 'cash',
      total: 250,
    });
    await saveOrder([{ id: 2, name: 'Juice', price: 60, qty: 1, notes: '' }], {
      paymentMethod: 'card',
      total: 60,
    });
    // Saving an order does not tell the open drawer anything; the tiles keep the values of the
    // last load.
    expect(tile('cash-sales')).toHaveTextContent('Rs. 0.00');
    // Leaving for another screen and coming back gives the drawer focus again, and that starts the
    // load.
    await act(async () => view.navigation.navigate('Orders'));
    await act(async () => view.navigation.goBack());
    await settle();
    expect(tile('cash-sales')).toHaveTextContent('Rs. 250.00');
    // 100 opening + 250 cash sale; the 60 paid by card never enters the drawer.
    expect(tile('expected')).toHaveTextContent('Rs. 350.00');
    // The card order was saved last, so a log row for it would come first. Finding the 250 sale
    // there shows that it made none.
    const sale = within(screen.getAllByTestId(/^drawer-log-/)[0]);
    expect(sale.getByText('Sale')).toBeOnTheScreen();
    expect(sale.getByText('Rs. 250.00')).toBeOnTheScreen();
    expect(tile('summary-orders')).toHaveTextContent('2');
    // The gross covers both payment methods: 250 + 60 = 310.
    expect(tile('summary-gross')).toHaveTextContent('Rs. 310.00');
    expect(tile('summary-cash')).toHaveTextContent('Rs. 250.00');
    expect(tile('summary-card')).toHaveTextContent('Rs. 60.00');
  });

  it('asks for the counted cash when closing with an empty input and keeps the shift open', async () => {
    await openDrawer();
    await openWith('150');
    await press('drawer-close-shift');
    expect(platform.alerts.last()).toMatchObject({
      title: 'Enter actual cash',
      message: 'Please count and enter the actual cash in drawer.',
    });
    expect(await getOpenShift()).not.toBeNull();
  });

  it('closes with 0 counted against 150 expected and reports the difference and the summary', async () => {
    await openDrawer();
    await openWith('150');
    // 0 is a valid count and must not be treated like the empty input of the test above.
    await type('drawer-counted-input', '0');
    await press('drawer-close-shift');
    expect(platform.alerts.last()).toMatchObject({
      title: 'Shift Closed',
      message: [
        'Expected: Rs. 150.00',
        'Actual: Rs. 0.00',
        'Difference: Rs. -150.00',
        '',
        'Orders: 0',
        'Gross Revenue: Rs. 0.00',
        'Cash: Rs. 0.00',
        'UPI: Rs. 0.00',
        'Card: Rs. 0.00',
      ].join('\n'),
    });
    expect(await getOpenShift()).toBeNull();
    expect(screen.getByText('Open New Shift')).toBeOnTheScreen();
    // Without an open shift the load clears the summary as well.
    expect(screen.queryByTestId('drawer-summary')).toBeNull();
  });

  it('stops quietly with the inputs as typed when the store call fails', async () => {
    await openDrawer();
    await openWith('100');
    const db = await getDB();
    // Recording the movement now fails, while the shift itself can still be read.
    await db.execute('ALTER TABLE local_cash_transactions RENAME TO transactions_gone');
    await type('drawer-amount-input', '25');
    await type('drawer-note-input', 'float');
    await press('drawer-add-cash');
    expect(platform.alerts.shown).toEqual([]);
    expect(screen.getByTestId('drawer-amount-input').props.value).toBe('25');
    expect(screen.getByTestId('drawer-note-input').props.value).toBe('float');
    // The action ended at the failed store call, before its reload.
    expect(tile('added')).toHaveTextContent('Rs. 0.00');
    expect(platform.log.tags()).toContain('cash drawer action failed');
    // The buttons work again afterwards.
    await db.execute('ALTER TABLE transactions_gone RENAME TO local_cash_transactions');
    // Pressed without typing again: the 25 kept in the input is what gets recorded.
    await press('drawer-add-cash');
    expect(tile('added')).toHaveTextContent('Rs. 25.00');
  });

  it('lists a new transaction even when the day-end summary cannot be read', async () => {
    await openDrawer();
    await openWith('100');
    const db = await getDB();
    // Breaks the day-end summary, which reads the orders, but neither the movement nor the log.
    await db.execute('ALTER TABLE local_orders RENAME TO orders_gone');
    await type('drawer-amount-input', '25');
    await press('drawer-add-cash');
    expect(tile('added')).toHaveTextContent('Rs. 25.00');
    const rows = screen.getAllByTestId(/^drawer-log-/);
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByText('Added')).toBeOnTheScreen();
    // The failure is still logged, under the tag of the load and not of the action, since the
    // movement itself was recorded.
    expect(platform.log.tags()).toContain('cash drawer load failed');
  });

  it('goes back with "Back"', async () => {
    const view = await openDrawer();
    await press('drawer-back');
    expect(view.routeNames()).toEqual(['NewOrder']);
  });
});
