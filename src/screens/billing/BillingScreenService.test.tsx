/*
 * Runs the billing screen against a server started inside the test, so that lookups, coupons,
 * loyalty and the order push are checked with the service's real answers. Each test gets its own
 * server and data directory. The setup registers the device and pulls the outlet's data before
 * anything is rendered. Tests that need a known guest first save and push an order for that
 * number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startServer, type RunningServer } from '../../../server/startServer';
import { initDeviceFingerprint, registerFingerprint } from '../../app/deviceIdentity';
import { saveOrder } from '../../store/orders';
import { syncPendingOrders } from '../../sync/ordersPush';
import { syncPullData } from '../../sync/pull';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform';
import { renderBilling } from './testing/billingFixtures';
import { newOrderParams, pointAtService, rows } from './testing/billingSetup';

// The billing screen against the real back-office service on 127.0.0.1: its demo outlet has
// loyalty on (5 % earned, 100 points for Rs. 10), a UPI id, and the coupon WELCOME50.

const PUBLIC = 'https://shop.example';
/**
 * Shared by the earlier order and the number typed on the screen, which is how the service
 * recognises the guest.
 */
const PHONE = '9876543210';

let tp: TestPlatform;
let server: RunningServer;
let dataDir: string;

beforeEach(async () => {
  tp = installTestPlatform();
  dataDir = mkdtempSync(path.join(tmpdir(), 'nemvora-billing-'));
  // Port 0 lets the system pick a free one, so the address has to be read from the running server.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, approvalMode: 'auto' });
  // The second address is the one printed in guest links, separate from the one that requests go
  // to.
  pointAtService(server.url, PUBLIC);
  await registerFingerprint(await initDeviceFingerprint());
  // No test here writes settings by hand, so the loyalty rules have to reach the local database
  // through this pull, before the screen is rendered.
  await syncPullData();
});

afterEach(async () => {
  await server.close();
  // The directory is removed after the server has closed, while nothing is using it any more.
  rmSync(dataDir, { recursive: true, force: true });
});

/** A guest known to the service: an earlier order of 2400 earned 120 points. */
async function knownGuest() {
  await saveOrder(newOrderParams().cartLines, {
    paymentMethod: 'card',
    total: 2400,
    customerName: 'Asha Rao',
    customerPhone: PHONE,
  });
  // Without the push the order would exist only locally, and the service would know neither the
  // name nor the points.
  await syncPendingOrders();
}

it('the tenth digit brings the guest name and points; the redemption comes off the bill', async () => {
  await knownGuest();
  await renderBilling(newOrderParams());
  await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
  await waitFor(() =>
    expect(screen.getByTestId('customer-name-input').props.value).toBe('Asha Rao'),
  );
  // 120 points cover the 100 needed, so the offer appears. Finding it and pressing it is one step.
  await fireEvent.press(
    await screen.findByText('Customer has 120 points - Apply Rs. 10 discount?'),
  );
  await screen.findByText('Loyalty discount of Rs. 10 applied');
  // 250 - 10 = 240, with the value of 10 coming from the outlet's own settings.
  expect(screen.getByTestId('bill-payable-value')).toHaveTextContent('Rs. 240.00');
  expect(screen.queryByTestId('loyalty-offer')).toBeNull();
});

it('a name typed before the tenth digit stays', async () => {
  await knownGuest();
  await renderBilling(newOrderParams());
  await fireEvent.changeText(screen.getByTestId('customer-name-input'), 'Ravi');
  await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
  // The offer shows that the tenth digit has been acted on before the name is checked.
  await screen.findByTestId('loyalty-offer');
  expect(screen.getByTestId('customer-name-input').props.value).toBe('Ravi');
});

it.each([
  ['an unknown code', 'NOPE', 250, 'Invalid coupon code'],
  [
    'an order below the minimum',
    'WELCOME50',
    150,
    'Minimum order amount for this coupon is Rs. 200',
  ],
])("%s is refused with the service's message", async (_name, code, total, message) => {
  // The subtotal is changed along with the total to keep the bill consistent. 150 is below the
  // minimum of 200, while 250 is above it, so the first row can fail only because of its code.
  await renderBilling(newOrderParams({ total, subtotal: total }));
  await fireEvent.changeText(screen.getByTestId('coupon-input'), code);
  await fireEvent.press(screen.getByTestId('apply-coupon'));
  await waitFor(() => expect(tp.alerts.last()?.title).toBe('Invalid Coupon'));
  expect(tp.alerts.last()?.message).toBe(message);
  expect(screen.queryByTestId('bill-coupon-discount')).toBeNull();
});

it('a saved order is pushed, and its bill carries the tracking and feedback links', async () => {
  await renderBilling(newOrderParams());
  // Typed in lower case, yet accepted and shown in capitals.
  await fireEvent.changeText(screen.getByTestId('coupon-input'), 'welcome50');
  await fireEvent.press(screen.getByTestId('apply-coupon'));
  await screen.findByText('Coupon WELCOME50 applied - Rs. 50 off');
  await fireEvent.press(screen.getByTestId('pay-method-cash'));
  await fireEvent.press(screen.getByTestId('process-payment'));
  await fireEvent.press(await screen.findByTestId('orders-probe-back', {}, { timeout: 4000 }));
  // The token is filled in some time after the save, so the row is polled. While a check in here
  // throws, waitFor tries again.
  await waitFor(async () => {
    const [order] = await rows('SELECT display_token, total_amount FROM local_orders');
    expect(order.display_token).toBeTruthy();
    // 250 less the coupon's 50.
    expect(order.total_amount).toBe(200);
  });
  const [{ display_token: token }] = await rows('SELECT display_token FROM local_orders');
  // The number is entered after the order was saved; sending the bill uses what is in the field
  // now.
  await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
  await fireEvent.press(screen.getByTestId('send-whatsapp'));
  await waitFor(() => expect(tp.opened).toHaveLength(1));
  // Split before decoding, so an & inside the message, still encoded at that point, cannot cut the
  // text short.
  const text = decodeURIComponent(tp.opened[0].split('&text=')[1]);
  // The link must use the public address, not the local one the server listens on.
  expect(text).toContain(`Track your order live: ${PUBLIC}/track/${String(token)}\n\n`);
  expect(text).toContain('Total: Rs. 200.00\n\n');
  expect(text).toContain('Show this bill on your next visit for a free Masala Chai!');
  expect(text.endsWith(`Rate your experience: ${PUBLIC}/feedback/${String(token)}`)).toBe(true);
});
