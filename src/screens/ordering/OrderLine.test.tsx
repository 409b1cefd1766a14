/*
 * Drives the order line through the whole counter app, covering the spoken "ready" announcements
 * and what the cards do when touched. Each test calls showCounter first, stores its orders, and
 * only then renders, so the screen's first load already finds them. Later status changes go
 * straight to the store and become visible when nextRefresh moves the fake clock on by one
 * interval. Speech and alerts are read back from the shared test platform.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { updateOrderStatus } from '../../store/orders';
import type { TestPlatform } from '../../testing/testPlatform';
import {
  CounterApp,
  placeHeldQrOrder,
  placeOrder,
  sampleMenu,
  setUpCounter,
} from './counterTestSupport';
import { ORDER_LINE_REFRESH_MS } from './useOrderLine';

const chai = sampleMenu[0];
/**
 * Set by showCounter and read by answer and the assertions, so showCounter has to come first in
 * every test.
 */
let test: TestPlatform;

async function showCounter() {
  const setup = await setUpCounter(sampleMenu);
  test = setup.test;
  return setup.cashier;
}

async function nextRefresh() {
  // The async timer call also lets promises started by the timer settle, and act applies the
  // resulting state updates before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ORDER_LINE_REFRESH_MS);
  });
}

async function answer(title: string, button: string) {
  const alert = test.alerts.last();
  // The title is checked before pressing, so a button is never pressed on the wrong dialog.
  expect(alert?.title).toBe(title);
  await act(async () => test.alerts.press(alert!.id, button));
}

// Fake timers must be in place before the app renders, or its refresh interval would run on the
// real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('order line announcements', () => {
  it('a new screen announces what is already ready, newest first, and only once', async () => {
    const cashier = await showCounter();
    await placeOrder([{ item: chai, qty: 1 }], 'ready');
    // Order F0002 is not ready, so of the three orders only F0003 and F0001 may be spoken, in that
    // order.
    await placeOrder([{ item: chai, qty: 1 }]);
    await placeOrder([{ item: chai, qty: 1 }], 'ready');
    await render(<CounterApp staff={cashier} />);
    await waitFor(() => expect(test.spoken).toHaveLength(2));
    expect(test.spoken).toEqual(['Order F0003 is ready', 'Order F0001 is ready']);
    // Two more refreshes see the same ready orders; the count has to stay at 2.
    await nextRefresh();
    await nextRefresh();
    expect(test.spoken).toHaveLength(2);
  });

  it('two orders ready between refreshes speak newest first; a return to preparing speaks again', async () => {
    const cashier = await showCounter();
    const first = await placeOrder([{ item: chai, qty: 1 }]);
    const second = await placeOrder([{ item: chai, qty: 1 }]);
    await render(<CounterApp staff={cashier} />);
    await screen.findByText('Order #F0002');
    // The older order is made ready first, yet F0002 is expected first: speech follows the age of
    // the order, not the moment it became ready.
    await updateOrderStatus(first, 'ready');
    await updateOrderStatus(second, 'ready');
    await nextRefresh();
    expect(test.spoken).toEqual(['Order F0002 is ready', 'Order F0001 is ready']);
    await updateOrderStatus(first, 'preparing');
    // This refresh has to happen between the two changes. Without it the screen would see F0001
    // ready both times and have no return to preparing to notice.
    await nextRefresh();
    expect(screen.getByTestId(`order-line-status-${first}`)).toHaveTextContent('preparing');
    await updateOrderStatus(first, 'ready');
    await nextRefresh();
    // The extra refresh shows that the second announcement is not repeated either: three entries,
    // not four.
    await nextRefresh();
    expect(test.spoken).toEqual([
      'Order F0002 is ready',
      'Order F0001 is ready',
      'Order F0001 is ready',
    ]);
  });

  it('keeps refreshing and announcing while another screen lies on top', async () => {
    const cashier = await showCounter();
    const id = await placeOrder([{ item: chai, qty: 1 }]);
    await render(<CounterApp staff={cashier} />);
    await screen.findByText('Order #F0001');
    // Opening Orders puts it on top of the counter screen, which stays mounted underneath with its
    // timer running.
    await fireEvent.press(screen.getByTestId('view-orders'));
    await screen.findByText('Orders');
    await updateOrderStatus(id, 'ready');
    await nextRefresh();
    expect(test.spoken).toEqual(['Order F0001 is ready']);
  });

  it('the refresh timer ends with the screen', async () => {
    const cashier = await showCounter();
    const id = await placeOrder([{ item: chai, qty: 1 }]);
    const view = await render(<CounterApp staff={cashier} />);
    await screen.findByText('Order #F0001');
    await view.unmount();
    // The order becomes ready only after unmounting, so any surviving refresh would speak it.
    await updateOrderStatus(id, 'ready');
    await nextRefresh();
    expect(test.spoken).toEqual([]);
    // Silence alone could hide a timer that still fires without effect; a count of 0 shows that
    // none is left.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('order line cards', () => {
  it('a pending QR card ignores body touches; Accept and Reject ask first', async () => {
    const cashier = await showCounter();
    // Two held orders, F0001 at T4 and F0002 at T9, let one test accept the first and reject the
    // second.
    const held = await placeHeldQrOrder('T4');
    const other = await placeHeldQrOrder('T9');
    await render(<CounterApp staff={cashier} />);
    const card = await screen.findByTestId(`order-line-card-${held}`);
    expect(screen.getByTestId(`order-line-status-${held}`)).toHaveTextContent(
      'Pending Confirmation',
    );
    await fireEvent.press(card);
    // Neither a tap nor a long press may open a dialog or the overlay while the order is pending.
    await fireEvent(card, 'longPress');
    expect(test.alerts.shown).toHaveLength(0);
    expect(screen.queryByTestId(`order-line-edit-${held}`)).toBeNull();

    await fireEvent.press(screen.getByTestId(`order-line-accept-${held}`));
    expect(test.alerts.last()).toMatchObject({
      message: 'Order #F0001 (Table T4) ko accept karein? Ye kitchen mein bhej diya jayega.',
      buttons: [{ text: 'Cancel' }, { text: 'Yes, Accept' }],
    });
    await answer('Accept Order?', 'Yes, Accept');
    await waitFor(() =>
      expect(screen.getByTestId(`order-line-status-${held}`)).toHaveTextContent('In Kitchen'),
    );
    // Once accepted, the card is no longer pending and loses its decision buttons.
    expect(screen.queryByTestId(`order-line-accept-${held}`)).toBeNull();

    await fireEvent.press(screen.getByTestId(`order-line-reject-${other}`));
    expect(test.alerts.last()).toMatchObject({
      message: 'Order #F0002 ko reject karein? Ye action wapas nahi ho sakta.',
      buttons: [{ text: 'No' }, { text: 'Yes, Reject', style: 'destructive' }],
    });
    await answer('Reject Order?', 'Yes, Reject');
    await waitFor(() => expect(screen.queryByTestId(`order-line-card-${other}`)).toBeNull());
  });

  // Each row gives the stored status, the overlay button to press, and the title and message of
  // the refusal.
  it.each([
    [
      'preparing',
      'Edit',
      'Cannot Edit',
      'Ye order ab edit nahi ho sakta, kitchen mein aage badh chuka hai.',
    ],
    [
      'ready',
      'Edit',
      'Cannot Edit',
      'Ye order ab edit nahi ho sakta, kitchen mein aage badh chuka hai.',
    ],
    [
      'preparing',
      'Cancel',
      'Cannot Cancel',
      'Ye order ab cancel nahi ho sakta, kitchen mein aage badh chuka hai.',
    ],
  ])('a %s card refuses %s with "%s"', async (status, action, title, message) => {
    const cashier = await showCounter();
    const id = await placeOrder([{ item: chai, qty: 1 }], status);
    await render(<CounterApp staff={cashier} />);
    // The event calls the long-press handler directly, so no press delay has to pass on the fake
    // clock.
    await fireEvent(await screen.findByTestId(`order-line-card-${id}`), 'longPress');
    await fireEvent.press(screen.getByTestId(`order-line-${action.toLowerCase()}-${id}`));
    expect(test.alerts.last()).toMatchObject({ title, message });
    // A single button means the alert only informs; a confirmation would offer two.
    expect(test.alerts.last()?.buttons).toHaveLength(1);
    // The cart is still empty, so a refused edit loaded nothing, and the overlay has closed even
    // though the action was refused.
    expect(screen.getByText('No items yet')).toBeTruthy();
    expect(screen.queryByTestId(`order-line-edit-${id}`)).toBeNull();
  });

  it('an in-kitchen card cancels after "Yes, Cancel Order"', async () => {
    const cashier = await showCounter();
    const id = await placeOrder([{ item: chai, qty: 1 }]);
    await render(<CounterApp staff={cashier} />);
    await fireEvent(await screen.findByTestId(`order-line-card-${id}`), 'longPress');
    await fireEvent.press(screen.getByTestId(`order-line-cancel-${id}`));
    expect(test.alerts.last()).toMatchObject({
      message: 'Order #F0001 ko cancel karein? Ye action wapas nahi ho sakta.',
      buttons: [{ text: 'No' }, { text: 'Yes, Cancel Order', style: 'destructive' }],
    });
    await answer('Cancel Order?', 'Yes, Cancel Order');
    // The cancelled order leaves the strip altogether instead of staying with another label.
    await waitFor(() => expect(screen.queryByTestId(`order-line-card-${id}`)).toBeNull());
  });

  it('a tap asks to mark delivered; a tap on a card with its overlay only hides it', async () => {
    const cashier = await showCounter();
    const id = await placeOrder([{ item: chai, qty: 1 }], 'ready');
    await render(<CounterApp staff={cashier} />);
    const card = await screen.findByTestId(`order-line-card-${id}`);
    expect(screen.getByText('Table T-500')).toBeTruthy();
    expect(screen.getByText('Item: 1X')).toBeTruthy();
    await fireEvent(card, 'longPress');
    expect(screen.getByTestId(`order-line-edit-${id}`)).toBeTruthy();
    // The first tap closes the overlay without any alert; only the second tap, with the overlay
    // gone, asks about delivery.
    await fireEvent.press(card);
    expect(screen.queryByTestId(`order-line-edit-${id}`)).toBeNull();
    expect(test.alerts.shown).toHaveLength(0);
    await fireEvent.press(card);
    expect(test.alerts.last()).toMatchObject({
      message: 'Order #F0001 ko delivered mark karein?',
      buttons: [{ text: 'Cancel' }, { text: 'Yes, Delivered' }],
    });
    await answer('Mark as Delivered?', 'Yes, Delivered');
    await waitFor(() => expect(screen.queryByTestId(`order-line-card-${id}`)).toBeNull());
  });
});
