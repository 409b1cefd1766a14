/*
 * Drives the billing screen through its fields and buttons and checks what the cashier sees, what
 * is sent to the service and what lands in the local database. A scripted HTTP server plays the
 * service, and each test decides its answers. The usual order is settings first, then the server,
 * then rendering, then input. The default order totals 250, which is the base for the amounts
 * expected below. Order ids and row counts are compared exactly, so every test relies on starting
 * with an empty database.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getOpenShift, getShiftTransactions, openShift } from '../../store/cash';
import { getDB } from '../../store/db';
import { saveOrder } from '../../store/orders';
import { sendJson, startScriptedServer, type Responder } from '../../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform';
import { renderBilling } from './testing/billingFixtures';
import { newOrderParams, pointAtService, rows, setSettings } from './testing/billingSetup';

type Scripted = Awaited<ReturnType<typeof startScriptedServer>>;

/**
 * Records the alerts raised by the screen; the tests read the latest one through alerts.last().
 */
let tp: TestPlatform;
/**
 * Kept outside the tests so that the cleanup can close the server even when an expectation fails
 * halfway.
 */
let service: Scripted | null = null;

/**
 * Starts the server and points the app at it. The address is known only once the server is up, and
 * the screen must be rendered after this so that its requests go there.
 */
async function scripted(responder: Responder) {
  service = await startScriptedServer(responder);
  pointAtService(service.url);
  return service;
}

beforeEach(() => {
  tp = installTestPlatform();
});

afterEach(async () => {
  await service?.close();
  // Without the reset, a test that fails before starting its own server would make the cleanup
  // close the previous one again.
  service = null;
});

/**
 * Used to show that something does not happen. A waitFor would pass at once on a state that is
 * already true, so these checks let real time go by first.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const notFound: Responder = (_req, res) => sendJson(res, 404, { message: 'not found' });

/** Answers by path; anything else is a 404. */
function routes(table: Record<string, Responder>): Responder {
  return (req, res) => {
    // Drops the query string, so the table keys are bare paths. The recorded request keeps its
    // full URL.
    const path = req.url.split('?')[0];
    (table[path] ?? notFound)(req, res);
  };
}

/**
 * Exactly ten digits, the length that sets off the lookup. Slicing it to nine gives a number that
 * is still incomplete.
 */
const PHONE = '9876543210';
const LOOKUP = `/api/v1/sync/customer-lookup/${PHONE}`;
const LOYALTY = `/api/v1/loyalty/${PHONE}`;

describe('phone entry', () => {
  // Both rows get the same answer from the service; they differ in whether the name field already
  // holds text when it arrives.
  it.each([
    ['an empty name is filled', '', 'Asha Rao'],
    ['a typed name stays', 'Ravi', 'Ravi'],
  ])('%s', async (_name, typed, expected) => {
    const server = await scripted(
      routes({ [LOOKUP]: (_q, res) => sendJson(res, 200, { customer_name: 'Asha Rao' }) }),
    );
    await renderBilling(newOrderParams());
    // The first row skips this step, leaving the name field untouched rather than typing an empty
    // text into it.
    if (typed) await fireEvent.changeText(screen.getByTestId('customer-name-input'), typed);
    await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE.slice(0, 9));
    // Nine digits must not cause a request.
    expect(server.requests).toHaveLength(0);
    await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
    // The whole list is compared, so this also fails if the lookup is sent twice.
    await waitFor(() => expect(server.requests.map((r) => r.url)).toEqual([LOOKUP]));
    await waitFor(() =>
      expect(screen.getByTestId('customer-name-input').props.value).toBe(expected),
    );
    // Loyalty is off in the settings row: no balance is asked for.
    await sleep(100);
    // Still just the lookup after the pause, which gives a stray loyalty request time to arrive.
    expect(server.requests).toHaveLength(1);
  });

  it('an answer for a number that has since been changed is dropped', async () => {
    await scripted(
      routes({
        // The answer is held back for 300 ms, long enough for the number to be changed while the
        // request is still under way.
        [LOOKUP]: (_q, res) => {
          setTimeout(() => sendJson(res, 200, { customer_name: 'Asha Rao' }), 300);
        },
      }),
    );
    await renderBilling(newOrderParams());
    await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
    await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE.slice(0, 9));
    // Twice the delay of the answer, so it has arrived by now and the empty name below shows that
    // it was ignored, not that it was still to come.
    await sleep(600);
    expect(screen.getByTestId('customer-name-input').props.value).toBe('');
  });
});

describe('loyalty', () => {
  // Brings the screen to the moment where the offer has been pressed; the responder passed in
  // decides whether the redemption succeeds. The name lookup is not in the table and gets a 404,
  // so the offer must appear without it.
  async function withPoints(redeem: Responder) {
    // 100 points buy Rs. 10. The balance of 150 served below covers that, so the offer is shown.
    // The settings are stored before rendering, so the screen has them from the start.
    await setSettings({ loyalty_enabled: 1, loyalty_redeem_points: 100, loyalty_redeem_value: 10 });
    const server = await scripted(
      routes({
        [LOYALTY]: (_q, res) => sendJson(res, 200, { points_balance: 150 }),
        '/api/v1/loyalty/redeem': redeem,
      }),
    );
    await renderBilling(newOrderParams());
    await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
    // The text carries the balance from the service and the value from the settings, so finding it
    // proves that both have reached the screen.
    await screen.findByText('Customer has 150 points - Apply Rs. 10 discount?');
    await fireEvent.press(screen.getByTestId('loyalty-offer'));
    return server;
  }

  it('a redemption takes the value off the bill and hides the offer', async () => {
    const server = await withPoints((_q, res) =>
      sendJson(res, 200, { status: 'success', points_balance: 50 }),
    );
    await screen.findByText('Loyalty discount of Rs. 10 applied');
    expect(screen.getByTestId('bill-loyalty-discount-value')).toHaveTextContent('- Rs. 10.00');
    // 250 less the 10 redeemed.
    expect(screen.getByTestId('bill-payable-value')).toHaveTextContent('Rs. 240.00');
    expect(screen.queryByTestId('loyalty-offer')).toBeNull();
    // Looked up by path because the name lookup and balance requests are in the same list.
    const redeem = server.requests.find((r) => r.url === '/api/v1/loyalty/redeem');
    // The order id is null because nothing has been saved at this point; the redemption comes
    // before the order exists.
    expect(JSON.parse(redeem?.body ?? '')).toEqual({
      customer_phone: PHONE,
      points: 100,
      order_id: null,
    });
  });

  it('a refused redemption alerts and leaves no discount', async () => {
    await withPoints((_q, res) =>
      sendJson(res, 400, { status: 'error', message: 'Not enough points' }),
    );
    // The title is the screen's own, while the message below is the text sent by the service.
    await waitFor(() => expect(tp.alerts.last()?.title).toBe('Redeem Failed'));
    expect(tp.alerts.last()?.message).toBe('Not enough points');
    expect(screen.queryByTestId('bill-loyalty-discount')).toBeNull();
    // The refusal must leave the full amount due, both on the screen here and in the saved order
    // checked next.
    expect(screen.getByTestId('bill-payable-value')).toHaveTextContent('Rs. 250.00');
    await fireEvent.press(screen.getByTestId('process-payment'));
    // The press does not wait for the whole save, so the table is polled until the row is there.
    await waitFor(async () => expect(await rows('SELECT * FROM local_orders')).toHaveLength(1));
    const [order] = await rows(
      'SELECT discount_amount, total_amount, payment_method FROM local_orders',
    );
    // Card is the method chosen when the cashier picks none.
    expect(order).toEqual({ discount_amount: 0, total_amount: 250, payment_method: 'card' });
  });
});

describe('coupon', () => {
  it("a refused coupon shows the service's message and applies nothing", async () => {
    await scripted(
      routes({
        '/api/v1/coupons/validate': (_q, res) =>
          sendJson(res, 422, { valid: false, message: 'Coupon expired' }),
      }),
    );
    await renderBilling(newOrderParams());
    await fireEvent.changeText(screen.getByTestId('coupon-input'), 'old10');
    await fireEvent.press(screen.getByTestId('apply-coupon'));
    // The service refuses with status 422, and its message must still be read from the body of
    // that failed response.
    await waitFor(() => expect(tp.alerts.last()?.title).toBe('Invalid Coupon'));
    expect(tp.alerts.last()?.message).toBe('Coupon expired');
    expect(screen.queryByTestId('bill-coupon-discount')).toBeNull();
    // Back at the full 250, as a refused code may not touch the amount.
    expect(screen.getByTestId('bill-payable-value')).toHaveTextContent('Rs. 250.00');
  });

  it('an accepted coupon is shown, saved, and removed again', async () => {
    const server = await scripted(
      routes({
        '/api/v1/coupons/validate': (_q, res) =>
          sendJson(res, 200, { valid: true, code: 'FLAT50', discount_amount: 50 }),
      }),
    );
    await renderBilling(newOrderParams());
    // Spaces and lower case are deliberate: the request checked below must carry the code trimmed
    // and in capitals.
    await fireEvent.changeText(screen.getByTestId('coupon-input'), ' flat50 ');
    await fireEvent.press(screen.getByTestId('apply-coupon'));
    await screen.findByText('Coupon FLAT50 applied - Rs. 50 off');
    // The coupon is validated against the order amount before any discount, 250.
    expect(JSON.parse(server.requests[0].body)).toEqual({ code: 'FLAT50', order_amount: 250 });
    expect(screen.getByText('Coupon (FLAT50)')).toBeTruthy();
    // 250 less the 50 granted by the service.
    expect(screen.getByTestId('bill-payable-value')).toHaveTextContent('Rs. 200.00');
    await fireEvent.press(screen.getByTestId('remove-coupon'));
    expect(screen.queryByText('Coupon (FLAT50)')).toBeNull();
    // Removing the coupon empties the field too, so the old code cannot be applied again by a
    // stray press.
    expect(screen.getByTestId('coupon-input').props.value).toBe('');
    expect(screen.getByTestId('bill-payable-value')).toHaveTextContent('Rs. 250.00');
  });
});

describe('confirming', () => {
  it('cash received shows the change, and the save opens the orders list', async () => {
    await scripted(notFound);
    await renderBilling(newOrderParams());
    await fireEvent.press(screen.getByTestId('pay-method-cash'));
    await fireEvent.changeText(screen.getByTestId('cash-received-input'), '300');
    expect(screen.getByText('Change to Return')).toBeTruthy();
    // 300 received for a bill of 250 leaves 50 to hand back.
    expect(screen.getByTestId('cash-change-amount')).toHaveTextContent('Rs. 50.00');
    await fireEvent.press(screen.getByTestId('process-payment'));
    await screen.findByText('orders list', {}, { timeout: 4000 });
    const [order] = await rows('SELECT * FROM local_orders');
    // The cash amount stored is the 250 due, not the 300 handed over, so the change never counts
    // as takings.
    expect(order).toMatchObject({
      payment_method: 'cash',
      total_amount: 250,
      cash_amount: 250,
      token_or_table_number: 'T-412',
      order_type: 'takeaway',
      status: 'in_kitchen',
    });
  });

  // The cash part must lie strictly between 0 and the total of 250. Zero and an empty field leave
  // no cash part, 250 leaves nothing for UPI, and 300 would make the UPI part negative. The %j
  // prints the value as JSON, which keeps the empty text visible in the test name.
  it.each([['0'], [''], ['250'], ['300']])('a split with cash %j is refused', async (cash) => {
    await scripted(notFound);
    await renderBilling(newOrderParams());
    await fireEvent.press(screen.getByTestId('pay-method-split'));
    await fireEvent.changeText(screen.getByTestId('split-cash-input'), cash);
    await fireEvent.press(screen.getByTestId('process-payment'));
    expect(tp.alerts.last()).toMatchObject({
      title: 'Invalid Split',
      message:
        'Cash amount must be more than 0 and less than the total. Enter a valid split amount.',
    });
    // The refusal has to come before anything is written.
    expect(await rows('SELECT * FROM local_orders')).toHaveLength(0);
  });

  it('a split of 100 cash saves the UPI rest', async () => {
    await scripted(notFound);
    await renderBilling(newOrderParams());
    await fireEvent.press(screen.getByTestId('pay-method-split'));
    await fireEvent.changeText(screen.getByTestId('split-cash-input'), '100');
    // The UPI part is not typed but follows from the cash: 250 - 100 = 150. The same figure is
    // expected in the saved row.
    expect(screen.getByTestId('split-upi-amount')).toHaveTextContent('Rs. 150.00');
    await fireEvent.press(screen.getByTestId('process-payment'));
    await waitFor(async () => expect(await rows('SELECT * FROM local_orders')).toHaveLength(1));
    const [order] = await rows('SELECT payment_method, cash_amount, upi_amount FROM local_orders');
    expect(order).toEqual({ payment_method: 'split', cash_amount: 100, upi_amount: 150 });
  });

  it('a second confirm after the save updates that order: one order, one cash sale', async () => {
    await scripted(notFound);
    // The sale is booked on the open shift, which is read back at the end to count it.
    await openShift(null, 500);
    await renderBilling(newOrderParams());
    await fireEvent.press(screen.getByTestId('pay-method-cash'));
    // A quick second press, then another confirm once back from the orders list.
    await fireEvent.press(screen.getByTestId('process-payment'));
    await fireEvent.press(screen.getByTestId('process-payment'));
    // Going back returns to the same billing screen, which still remembers the order it saved. The
    // wait is raised to four seconds from the library's default of one.
    await fireEvent.press(await screen.findByTestId('orders-probe-back', {}, { timeout: 4000 }));
    // The changed title shows that the next press will update the saved order instead of creating
    // another.
    expect(screen.getByTestId('process-payment')).toHaveTextContent('Update Order');
    await fireEvent.press(screen.getByTestId('process-payment'));
    await screen.findByText('orders list', {}, { timeout: 4000 });
    expect(await rows('SELECT local_order_id, total_amount FROM local_orders')).toEqual([
      { local_order_id: 1, total_amount: 250 },
    ]);
    const shift = await getOpenShift();
    // Three confirms of 250 must count once; booking each of them would give 750.
    expect(shift?.cash_sales).toBe(250);
    const sales = (await getShiftTransactions(shift?.local_shift_id ?? 0)).filter(
      (t) => t.type === 'sale',
    );
    expect(sales).toHaveLength(1);
    // The service was unreachable: the save and both updates wait in the queue, all for order 1.
    expect(await rows("SELECT local_ref_id FROM sync_queue WHERE entity_type = 'order'")).toEqual([
      { local_ref_id: 1 },
      { local_ref_id: 1 },
      { local_ref_id: 1 },
    ]);
  });

  it('reads "Saving..." and ignores presses while the save waits for the database', async () => {
    await scripted(notFound);
    await renderBilling(newOrderParams());
    // Hold the one database executor so the save queues behind it.
    let release: () => void = () => undefined;
    // Deliberately not awaited: the write ends only when release is called, so waiting for it here
    // would hang the test.
    const held = (await getDB()).write(() => new Promise<void>((r) => (release = r)));
    await fireEvent.press(screen.getByTestId('process-payment'));
    expect(screen.getByTestId('process-payment')).toHaveTextContent('Saving...');
    expect(screen.getByTestId('process-payment')).toBeDisabled();
    // Pressed while the first save is still queued; it must neither start a second save nor line
    // up an update for later.
    await fireEvent.press(screen.getByTestId('process-payment'));
    release();
    await held;
    await waitFor(() =>
      expect(screen.getByTestId('process-payment')).toHaveTextContent('Update Order'),
    );
    expect(await rows('SELECT local_order_id FROM local_orders')).toEqual([{ local_order_id: 1 }]);
    // One entry shows that the press during the save was dropped. Had it run afterwards as an
    // update, there would be a second entry, as in the test above.
    expect(await rows('SELECT id FROM sync_queue')).toHaveLength(1);
  });

  it('a failing save alerts with the error text and keeps the screen usable', async () => {
    await scripted(notFound);
    await renderBilling(newOrderParams());
    // With its items table gone the save cannot complete, and the name of that table turns up in
    // the error text matched below.
    await (await getDB()).execute('DROP TABLE local_order_items');
    await fireEvent.press(screen.getByTestId('process-payment'));
    await waitFor(() => expect(tp.alerts.last()?.title).toBe('Error'));
    expect(tp.alerts.last()?.message).toMatch(/^Could not save order: .*local_order_items/);
    // A save that fails on the items must not leave an order without them.
    expect(await rows('SELECT * FROM local_orders')).toHaveLength(0);
    // The title is neither "Saving..." nor "Update Order", so the screen has left the saving state
    // and still treats the order as unsaved.
    expect(screen.getByTestId('process-payment')).toHaveTextContent('Process Payment');
  });

  it('update mode shows the difference and rewrites the order', async () => {
    const server = await scripted(notFound);
    // Puts the order to be edited straight into the database with a total of 190. The screen is
    // then opened with 230, so the difference is 40.
    const { localOrderId } = await saveOrder(newOrderParams().cartLines, {
      paymentMethod: 'card',
      total: 190,
      customerName: 'Asha',
      couponCode: 'FLAT50',
    });
    await renderBilling(
      newOrderParams({
        total: 230,
        editOrderId: String(localOrderId),
        oldTotal: 190,
        tokenNumber: 'F0001',
        couponCode: 'FLAT50',
        customerPhone: '9876543210',
      }),
    );
    expect(screen.getByText('Update Order Billing')).toBeTruthy();
    // A number handed over with the order is not looked up until the field changes.
    expect(screen.getByTestId('phone-input').props.value).toBe('9876543210');
    await sleep(100);
    expect(server.requests).toHaveLength(0);
    expect(screen.getByTestId('bill-old-total-value')).toHaveTextContent('Rs. 190.00');
    // Label and value are neighbouring texts in one row, and the matcher joins them without a
    // space.
    expect(screen.getByTestId('bill-difference')).toHaveTextContent(
      'Additional Amount DueRs. 40.00',
    );
    expect(screen.getByTestId('bill-difference-value')).toHaveTextContent('Rs. 40.00');
    // The stored coupon is offered again, but takes nothing off until applied.
    expect(screen.getByTestId('coupon-input').props.value).toBe('FLAT50');
    expect(screen.getByTestId('bill-payable-value')).toHaveTextContent('Rs. 230.00');
    await fireEvent.press(screen.getByTestId('process-payment'));
    await screen.findByText('orders list', {}, { timeout: 4000 });
    // The total is rewritten to 230. The name was not among the values passed to the screen and
    // the coupon was never applied, yet both must survive the update.
    expect(
      await rows(
        'SELECT total_amount, token_or_table_number, customer_name, coupon_code FROM local_orders',
      ),
    ).toEqual([
      {
        total_amount: 230,
        token_or_table_number: 'F0001',
        customer_name: 'Asha',
        coupon_code: 'FLAT50',
      },
    ]);
  });

  it('updating an order that is gone says so', async () => {
    await scripted(notFound);
    // No order was saved, so the id 99 matches nothing in the database.
    await renderBilling(newOrderParams({ editOrderId: '99', oldTotal: 100, tokenNumber: 'F0099' }));
    await fireEvent.press(screen.getByTestId('process-payment'));
    await waitFor(() => expect(tp.alerts.last()?.title).toBe('Error'));
    expect(tp.alerts.last()?.message).toBe(
      'Order not found. It may have already been synced or removed.',
    );
    // An update that finds no order must not fall back to inserting a new one.
    expect(await rows('SELECT * FROM local_orders')).toHaveLength(0);
  });
});

describe('UPI block', () => {
  it('shows the QR code for the amount due by UPI', async () => {
    // The UPI id comes from the stored settings; the last test in this group leaves it out to get
    // the notice instead.
    await setSettings({ upi_id: 'nemvora@okaxis' });
    const server = await scripted(notFound);
    await renderBilling(newOrderParams());
    await fireEvent.press(screen.getByTestId('pay-method-upi'));
    await screen.findByText('Scan to Pay');
    expect(screen.getByTestId('upi-link')).toHaveTextContent(
      'upi://pay?pa=nemvora@okaxis&pn=Nemvora&am=250.00&cu=INR',
    );
    // The payment link has its own & and = signs, so it is encoded as a whole; otherwise the image
    // service would take just its first part as data.
    expect(screen.getByTestId('upi-qr-image').props.source).toEqual({
      uri:
        `${server.url}/v1/create-qr-code/?size=220x220&data=` +
        encodeURIComponent('upi://pay?pa=nemvora@okaxis&pn=Nemvora&am=250.00&cu=INR'),
    });
    // Changing the method recalculates the link: with 100 in cash the amount in it drops from
    // 250.00 to 150.00.
    await fireEvent.press(screen.getByTestId('pay-method-split'));
    await fireEvent.changeText(screen.getByTestId('split-cash-input'), '100');
    expect(screen.getByTestId('upi-amount')).toHaveTextContent('Rs. 150.00');
    expect(screen.getByTestId('upi-link')).toHaveTextContent(
      'upi://pay?pa=nemvora@okaxis&pn=Nemvora&am=150.00&cu=INR',
    );
  });

  it('says so when the outlet has no UPI id', async () => {
    await scripted(notFound);
    await renderBilling(newOrderParams());
    await fireEvent.press(screen.getByTestId('pay-method-upi'));
    await screen.findByText(
      'UPI ID not set for this outlet. Add it in Owner Dashboard - Settings.',
    );
    // Without an id there is no payee to encode, so no image may be drawn.
    expect(screen.queryByTestId('upi-qr-image')).toBeNull();
  });
});
