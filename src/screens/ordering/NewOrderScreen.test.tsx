/*
 * Runs the ordering screen inside the counter app against a real store, from tapping dishes to the
 * parameters handed to billing. Each test sets up its own menu and staff, renders the app, and
 * then works through test ids and visible text as a cashier would. Orders are placed through the
 * support helpers or written by SQL before rendering when a test needs one to edit. Because the
 * store answers asynchronously, results that depend on it are awaited, while plain cart changes
 * are checked straight after the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { BillingParams } from '../../app/routes';
import * as money from '../../lib/money';
import { getDB } from '../../store/db';
import type { StaffRow } from '../../store/rows';
import {
  CounterApp,
  KITCHEN_PIN,
  placeOrder,
  placeHeldQrOrder,
  sampleMenu,
  setUpCounter,
} from './counterTestSupport';
import { menuRow } from './menuFixture';

/**
 * Returns once the card of item 7 is on screen, so the menu has loaded before the test goes on.
 * The menu passed to the setup must therefore contain an available item 7, or this call times out.
 */
async function showCounter(staff: StaffRow) {
  await render(<CounterApp staff={staff} />);
  await screen.findByTestId('menu-card-7');
}

/**
 * Reads the parameters back from the JSON text that the billing placeholder shows. JSON drops
 * undefined fields but keeps null ones, which matters when a test expects an exact set of keys.
 */
function billingParams(): BillingParams {
  return JSON.parse(screen.getByTestId('billing-params').props.children as string);
}

/**
 * Gives the raw children and not a joined string, so a quantity comes back as the number 1 while
 * an amount comes back as formatted text.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('new order screen', () => {
  it('an empty cart shows "No items yet" and cannot proceed', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    expect(screen.getByText('No items yet')).toBeTruthy();
    expect(screen.getByTestId('proceed-billing')).toBeDisabled();
    // The press on the disabled button is made anyway, to prove that it does not navigate.
    await fireEvent.press(screen.getByTestId('proceed-billing'));
    expect(screen.queryByTestId('billing-params')).toBeNull();
  });

  it('three taps and two "-" leave one unit; one more removes the line and the badge', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('menu-card-7'));
    expect(screen.getByTestId('menu-card-badge-7')).toHaveTextContent('3');
    await fireEvent.press(screen.getByTestId('cart-line-minus-7'));
    await fireEvent.press(screen.getByTestId('cart-line-minus-7'));
    expect(text('cart-line-qty-7')).toBe(1);
    expect(screen.getByTestId('menu-card-badge-7')).toHaveTextContent('1');
    await fireEvent.press(screen.getByTestId('cart-line-minus-7'));
    expect(screen.queryByTestId('cart-line-7')).toBeNull();
    expect(screen.queryByTestId('menu-card-badge-7')).toBeNull();
    expect(screen.getByText('No items yet')).toBeTruthy();
  });

  it('tabs count their items; a search finds names across tabs and a tab tap clears it', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    expect(screen.getByText('All Menu (5 items)')).toBeTruthy();
    expect(screen.getByText('Uncategorized (1 items)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('category-tab-drinks'));
    expect(screen.queryByTestId('menu-card-7')).toBeNull();
    // Drinks is still the selected tab here, yet both matches appear, so a search looks through
    // the whole menu and not just the open tab.
    await fireEvent.changeText(screen.getByTestId('search-input'), 'tik');
    expect(screen.getByTestId('menu-card-7')).toBeTruthy();
    expect(screen.getByTestId('menu-card-12')).toBeTruthy();
    expect(screen.queryByTestId('menu-card-3')).toBeNull();
    await fireEvent.press(screen.getByTestId('category-tab-starters'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.getByTestId('menu-card-8')).toBeTruthy();
    expect(screen.queryByTestId('menu-card-12')).toBeNull();
  });

  it.each([
    ['no stored GST percent', null, 'Rs. 10.00'],
    ['a stored 0', 0, 'Rs. 0.00'],
  ])('a subtotal of 210 with %s (stored %p) gives the tax %s', async (_label, gst, tax) => {
    const { cashier } = await setUpCounter(sampleMenu, gst);
    await showCounter(cashier);
    await fireEvent.press(screen.getByTestId('menu-card-3'));
    await fireEvent.press(screen.getByTestId('menu-card-7'));
    // Prices already include the tax: with the fallback of 5 percent, 210 - 210 / 1.05 = 10. A
    // stored 0 must count as a real rate and not as missing, and in both cases the total stays at
    // 210.
    await waitFor(() => expect(text('cart-tax')).toBe(tax));
    expect(text('cart-subtotal')).toBe('Rs. 210.00');
    expect(text('cart-total')).toBe('Rs. 210.00');
  });

  it('non-GST sets the tax to 0.00 and keeps the total; billing gets the unrounded amounts', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    await fireEvent.press(screen.getByTestId('menu-card-9'));
    await fireEvent.press(screen.getByTestId('menu-card-3'));
    // 90 - 90 / 1.05 = 4.2857..., shown as 4.29. Billing below must receive the full value, so the
    // rounding belongs to the display alone.
    await waitFor(() => expect(text('cart-tax')).toBe('Rs. 4.29'));
    await fireEvent.press(screen.getByText('Non-GST Sale (OFF)'));
    expect(screen.getByText('Non-GST Sale (ON)')).toBeTruthy();
    expect(text('cart-tax')).toBe('Rs. 0.00');
    expect(text('cart-total')).toBe('Rs. 90.00');
    await fireEvent.press(screen.getByTestId('non-gst-toggle'));
    expect(text('cart-tax')).toBe('Rs. 4.29');
    await fireEvent.press(screen.getByTestId('order-type-dine_in'));
    await fireEvent.press(screen.getByTestId('proceed-billing'));
    const params = billingParams();
    // An exact match on the whole object: a new order must bring no edit fields along. The token
    // is random, so only its shape is checked, T- and a number from 100 to 999.
    expect(params).toEqual({
      cartLines: [
        expect.objectContaining({ id: 3, name: 'Masala Chai', price: 30, qty: 1, notes: '' }),
        expect.objectContaining({ id: 9, name: 'Fresh Lime Soda', price: 60, qty: 1, notes: '' }),
      ],
      subtotal: 90,
      tax: 90 - 90 / 1.05,
      donation: 0,
      total: 90,
      orderType: 'dine_in',
      tokenNumber: expect.stringMatching(/^T-[1-9]\d\d$/),
    });
  });

  it('a tap re-renders the tapped card and the cart, not the other cards', async () => {
    // The extra dish costs 777, a price that no other amount in this test produces, so a
    // formatMoney call with 777 can only come from its card being drawn again.
    const { cashier } = await setUpCounter([...sampleMenu, menuRow(20, 'Kulfi', 777, 'Desserts')]);
    await showCounter(cashier);
    // Must come before the spy, because the card's first render formats 777 as well.
    await screen.findByTestId('menu-card-20');
    const formatted = jest.spyOn(money, 'formatMoney');
    try {
      await fireEvent.press(screen.getByTestId('menu-card-7'));
      await fireEvent.press(screen.getByTestId('menu-card-7'));
      const amounts = formatted.mock.calls.map(([value]) => value);
      // Two units at 180 make 360, which proves that the spy does see the cart's redraw; without
      // it the check for 777 could pass on an empty list of calls.
      expect(amounts).toContain(360);
      expect(amounts).not.toContain(777);
    } finally {
      // Restored even when an expectation throws, so the spy cannot leak into later tests.
      formatted.mockRestore();
    }
  });

  it('lists id 3 before id 7 whatever the order of adding', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    await fireEvent.press(screen.getByTestId('menu-card-7'));
    await fireEvent.press(screen.getByTestId('menu-card-3'));
    // The pattern demands digits right after the prefix, which leaves out the minus, plus,
    // quantity and note ids of the same line.
    const ids = screen.getAllByTestId(/^cart-line-\d+$/).map((node) => node.props.testID as string);
    expect(ids).toEqual(['cart-line-3', 'cart-line-7']);
  });

  it('a note is saved trimmed; an empty note removes the "Note: " line', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    await fireEvent.press(screen.getByTestId('menu-card-7'));
    await fireEvent.press(screen.getByTestId('cart-line-7'));
    await fireEvent.changeText(
      screen.getByPlaceholderText('e.g. without onion, less spicy'),
      '  less spicy  ',
    );
    await fireEvent.press(screen.getByTestId('note-save'));
    expect(screen.getByText('Note: less spicy')).toBeTruthy();
    expect(screen.queryByTestId('note-input')).toBeNull();
    // Adding another unit must not wipe the note already on the line.
    await fireEvent.press(screen.getByTestId('menu-card-7'));
    expect(screen.getByText('Note: less spicy')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('cart-line-7'));
    expect(screen.getByTestId('note-input').props.value).toBe('less spicy');
    // Spaces alone are trimmed to nothing, so saving them counts as removing the note.
    await fireEvent.changeText(screen.getByTestId('note-input'), '   ');
    await fireEvent.press(screen.getByTestId('note-save'));
    expect(screen.queryByTestId('cart-line-note-7')).toBeNull();
  });

  it('loading an order merges the same item (2 + 1) into 3 with the first note; tax 0 turns non-GST on', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    const [chai, tikka] = [sampleMenu[0], sampleMenu[2]];
    // The same dish is stored on two separate lines with different notes, so loading has to merge
    // them. The final 0 is the order's tax, which the test expects to switch non-GST on.
    const id = await placeOrder(
      [
        { item: tikka, qty: 2, notes: 'no onion' },
        { item: chai, qty: 1 },
        { item: tikka, qty: 1, notes: 'extra hot' },
      ],
      undefined,
      0,
    );
    await showCounter(cashier);
    // Puts an unrelated dish in the cart first, to show that loading an order replaces the cart
    // and does not add to it.
    await fireEvent.press(screen.getByTestId('menu-card-8'));
    await longPress(`order-line-card-${id}`);
    await fireEvent.press(screen.getByTestId(`order-line-edit-${id}`));
    await screen.findByText('Editing Order');
    expect(screen.queryByTestId('cart-line-8')).toBeNull();
    expect(text('cart-line-qty-7')).toBe(3);
    expect(screen.getByText('Note: no onion')).toBeTruthy();
    expect(screen.getByText('Non-GST Sale (ON)')).toBeTruthy();
    expect(screen.getByText(`Order F${String(id).padStart(4, '0')}`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Proceed to Update Billing'));
    // The new total is 3 × 180 + 1 × 30 = 570, while oldTotal stays at the 100 stored with the
    // order and is not recomputed from its lines.
    expect(billingParams()).toMatchObject({
      tokenNumber: `F${String(id).padStart(4, '0')}`,
      editOrderId: String(id),
      oldTotal: 100,
      customerName: null,
      customerPhone: null,
      couponCode: null,
      tax: 0,
      total: 570,
    });
    // Coming back from billing ends the edit but keeps the lines, so the same cart now stands for
    // a new order.
    await fireEvent.press(screen.getByTestId('placeholder-back'));
    expect(await screen.findByText('New Order')).toBeTruthy();
    expect(text('cart-line-qty-7')).toBe(3);
    expect(screen.getByText('Proceed to Billing')).toBeTruthy();
  });

  it('an accepted QR order loads by the service menu item ids; Cancel Edit empties the cart', async () => {
    const { cashier, test } = await setUpCounter(sampleMenu);
    const id = await placeHeldQrOrder('T4');
    await showCounter(cashier);
    await fireEvent.press(await screen.findByTestId(`order-line-accept-${id}`));
    // The alert's handler changes state outside a fireEvent call, so act is needed to let its
    // updates finish.
    await act(async () => test.alerts.press(test.alerts.last()!.id, 'Yes, Accept'));
    await waitFor(() => expect(text(`order-line-status-${id}`)).toBe('In Kitchen'));
    await longPress(`order-line-card-${id}`);
    await fireEvent.press(screen.getByTestId(`order-line-edit-${id}`));
    await screen.findByText('Editing Order');
    // The stored line names the service id "srv-3", which is Masala Chai's server_id.
    expect(text('cart-line-qty-3')).toBe(3);
    await fireEvent.press(screen.getByTestId('cancel-edit'));
    expect(screen.getByText('New Order')).toBeTruthy();
    expect(screen.getByText('No items yet')).toBeTruthy();
  });

  it('an accepted QR order keeps a sold-out item, not the dish whose local id is its service id', async () => {
    // Gives item 12 the service id 7, which clashes with the local id of another dish. A lookup
    // that tried local ids first would load the wrong one.
    const menu = sampleMenu.map((row) => (row.id === 12 ? { ...row, server_id: '7' } : row));
    const { cashier } = await setUpCounter(menu);
    const db = await getDB();
    const id = await db.write(async (tx) => {
      // The parent row goes in first, because its insertId links the item row below. The amounts
      // agree with each other: 2 × 70 = 140, and 140 - 140 / 1.05 is about 6.67.
      const { insertId } = await tx.execute(
        `INSERT INTO local_orders (token_or_table_number, status, total_amount, tax_amount,
           created_at_device, sync_status, source, is_confirmed)
         VALUES ('4', 'in_kitchen', 140, 6.67, '2026-12-22T06:29:00.000Z', 'synced', 'qr', 1)`,
      );
      await tx.execute(
        `INSERT INTO local_order_items (local_order_id, menu_item_id, item_name_snapshot,
           price_snapshot, quantity) VALUES (?, '7', 'Tikki Chaat', 70, 2)`,
        [insertId],
      );
      // Sold out means hidden from the grid, but the order being edited must still find the dish.
      await tx.execute('UPDATE local_menu_items SET is_available = 0 WHERE id = 12');
      return Number(insertId);
    });
    await showCounter(cashier);
    expect(screen.queryByTestId('menu-card-12')).toBeNull();
    await longPress(`order-line-card-${id}`);
    await fireEvent.press(screen.getByTestId(`order-line-edit-${id}`));
    await screen.findByText('Editing Order');
    // Service id 7 is Tikki Chaat; local id 7 is Paneer Tikka.
    expect(text('cart-line-qty-12')).toBe(2);
    expect(screen.queryByTestId('cart-line-7')).toBeNull();
    expect(text('cart-total')).toBe('Rs. 140.00');
  });

  it('unlocking with any active PIN (a kitchen account) keeps the cashier logged in', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    expect(text('current-staff')).toBe('Asha Cashier');
    await fireEvent.press(screen.getByTestId('lock-button'));
    expect(screen.getByText('Screen Locked')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('unlock-pin-input'), '9999');
    await fireEvent.press(screen.getByTestId('unlock-button'));
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    // A wrong PIN also empties the field, so the next attempt starts from nothing.
    expect(screen.getByTestId('unlock-pin-input').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('unlock-pin-input'), KITCHEN_PIN);
    await fireEvent.press(screen.getByTestId('unlock-button'));
    await waitFor(() => expect(screen.queryByTestId('lock-overlay')).toBeNull());
    // The PIN of another account lifts the lock without switching the current staff member.
    expect(text('current-staff')).toBe('Asha Cashier');
  });

  it('logout clears the current staff and replaces the screen with Login', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    await fireEvent.press(screen.getByTestId('logout-button'));
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(text('current-staff')).toBe('nobody');
  });

  it('a cart line keeps its name and price when a pull removed its menu row', async () => {
    const { cashier } = await setUpCounter(sampleMenu);
    await showCounter(cashier);
    await fireEvent.press(screen.getByTestId('menu-card-7'));
    await placeOrder([{ item: sampleMenu[0], qty: 1 }], 'ready');
    // Deletes the row behind the screen's back. Going to the orders and returning makes the screen
    // read the menu again, after which the card is gone but the cart line remains.
    await (await getDB()).execute('DELETE FROM local_menu_items WHERE id = 7');
    await fireEvent.press(screen.getByTestId('view-orders'));
    await fireEvent.press(await screen.findByTestId('placeholder-back'));
    await waitFor(() => expect(screen.queryByTestId('menu-card-7')).toBeNull());
    expect(screen.getByText('Paneer Tikka')).toBeTruthy();
    expect(text('cart-total')).toBe('Rs. 180.00');
  });
});

/**
 * Waits for the element first, since order cards appear only once the orders have loaded. The
 * tests use it to bring up an order's edit button.
 */
async function longPress(testID: string) {
  await fireEvent(await screen.findByTestId(testID), 'longPress');
}
