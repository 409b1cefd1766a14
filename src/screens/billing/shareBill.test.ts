/*
 * Checks the sending of a bill over WhatsApp, from the phone text to the link that is opened.
 * Orders are saved in the local store and pushed either to a real service on loopback or to a
 * scripted one that answers 500, which decides whether the bill carries its links. The test
 * platform records alerts and opened links, and a recording wait replaces the real delay. Servers
 * started by a test are queued for closing, and the hook after each test drains that queue.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../server/startServer';
import { initDeviceFingerprint, registerFingerprint } from '../../app/deviceIdentity';
import { installPlatform, platform } from '../../platform/platform';
import type { Links } from '../../platform/types';
import { getOrderByLocalId, saveOrder } from '../../store/orders';
import { sendJson, startScriptedServer } from '../../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform';
import type { Bill } from './billText';
import { handleSendWhatsApp, TOKEN_WAIT_MS } from './shareBill';
import { newOrderParams, pointAtService } from './testing/billingSetup';

const PUBLIC = 'https://shop.example';
const params = newOrderParams();
const bill: Bill = {
  lines: params.cartLines,
  subtotal: params.subtotal,
  tax: params.tax,
  payable: params.total,
  tokenNumber: params.tokenNumber,
  billNumber: params.tokenNumber,
  promotionalMessage: '',
};

let tp: TestPlatform;
let waits: number[];
/**
 * Resolves at once and notes the requested delay, so a test can assert that the wait happened
 * without sitting through 2.5 seconds.
 */
const wait = async (ms: number) => void waits.push(ms);
const closers: (() => Promise<void>)[] = [];

beforeEach(() => {
  tp = installTestPlatform();
  waits = [];
});

afterEach(async () => {
  // Popping closes the newest server first and empties the list, so nothing is closed again after
  // the next test.
  while (closers.length) await closers.pop()?.();
});

/** The recording links adapter with some of its answers changed. */
function useLinks(changes: Partial<Links>) {
  // Spreading the current platform keeps its other adapters, so alerts still land in `tp`; the
  // changes come last and override the recorded answers.
  installPlatform({ ...platform(), links: { ...tp.links, ...changes } });
}

async function realService(): Promise<RunningServer> {
  // A fresh data directory for each service keeps the orders of one test out of the next.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nemvora-bill-'));
  // Port 0 lets the system pick a free port, which is why the address is read from server.url
  // afterwards.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, approvalMode: 'auto' });
  // The directory is removed after the server has closed, since the running service still uses it.
  closers.push(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  pointAtService(server.url, PUBLIC);
  await registerFingerprint(await initDeviceFingerprint());
  return server;
}

async function savedOrder(): Promise<string> {
  const { localOrderId } = await saveOrder(params.cartLines, {
    paymentMethod: 'card',
    tokenOrTable: params.tokenNumber,
    orderType: 'takeaway',
    subtotal: params.subtotal,
    tax: params.tax,
    total: params.total,
  });
  // The store yields a numeric id, while ShareBillInput takes it as a string.
  return String(localOrderId);
}

function sentText(link: string | null): string {
  if (!link) throw new Error('nothing was opened');
  // Both link forms carry the message as the last parameter, so what follows `text=` is the whole
  // percent-encoded bill.
  return decodeURIComponent(link.split('text=')[1]);
}

describe('sending the bill', () => {
  it('a saved order pushed within the wait gets both links with its display token', async () => {
    await realService();
    const id = await savedOrder();
    const link = await handleSendWhatsApp(
      { phoneText: '98765 43210', savedOrderId: id, bill },
      wait,
    );
    // A single wait shows that the order had no token at first and went through the push branch.
    expect(waits).toEqual([TOKEN_WAIT_MS]);
    expect(tp.opened).toEqual([link]);
    expect(link?.startsWith('whatsapp://send?phone=919876543210&text=')).toBe(true);
    // The token is read from the store again because the push filled it in after the order was
    // saved.
    const token = (await getOrderByLocalId(id))?.display_token;
    expect(token).toBeTruthy();
    const text = sentText(link);
    expect(text).toContain(`Track your order live: ${PUBLIC}/track/${token}\n\n`);
    expect(text.endsWith(`Rate your experience: ${PUBLIC}/feedback/${token}`)).toBe(true);
  });

  it('an order that already has its token is not pushed again', async () => {
    await realService();
    const id = await savedOrder();
    await handleSendWhatsApp({ phoneText: '9876543210', savedOrderId: id, bill }, wait);
    // The first send left the token in the store. Clearing the record means that a wait noted from
    // here on belongs to the second send.
    waits = [];
    const again = await handleSendWhatsApp(
      { phoneText: '9876543210', savedOrderId: id, bill },
      wait,
    );
    expect(waits).toEqual([]);
    expect(sentText(again)).toContain('/track/');
  });

  it('a push that fails leaves the bill without links', async () => {
    const server = await startScriptedServer((_req, res) =>
      sendJson(res, 500, { message: 'down' }),
    );
    closers.push(server.close);
    pointAtService(server.url, PUBLIC);
    const id = await savedOrder();
    const link = await handleSendWhatsApp(
      { phoneText: '9876543210', savedOrderId: id, bill },
      wait,
    );
    expect(server.requests.map((r) => r.url)).toContain('/api/v1/sync/push');
    // The wait runs even after a failed push; the second read then finds no token, and the bill
    // goes out without links.
    expect(waits).toEqual([TOKEN_WAIT_MS]);
    const text = sentText(link);
    expect(text).not.toContain('Track your order live: ');
    expect(text).not.toContain('Rate your experience: ');
    expect(text.endsWith('Thank you for ordering with us!')).toBe(true);
  });

  it('a bill sent before the save goes without links and pushes nothing', async () => {
    const server = await startScriptedServer((_req, res) => sendJson(res, 500, {}));
    closers.push(server.close);
    pointAtService(server.url, PUBLIC);
    const link = await handleSendWhatsApp(
      { phoneText: '9876543210', savedOrderId: null, bill },
      wait,
    );
    // Without a saved id there is no order to look up, so the push is never reached.
    expect(server.requests).toHaveLength(0);
    expect(sentText(link)).not.toContain('/track/');
  });

  // Nine digits, none, and twelve with the country code are all refused; the space alone is no
  // problem, as '98765 43210' passes in the first test.
  it.each(['98765 4321', '', '+91 98765 43210'])('phone %j is refused', async (phone) => {
    const link = await handleSendWhatsApp({ phoneText: phone, savedOrderId: null, bill }, wait);
    expect(link).toBeNull();
    expect(tp.alerts.last()).toMatchObject({
      title: 'Enter Phone Number',
      message: 'Please enter a valid 10-digit customer phone number to send the bill.',
    });
    expect(tp.opened).toEqual([]);
  });

  it.each([
    [
      'WhatsApp is missing',
      async () => false,
      'WhatsApp not found',
      "WhatsApp isn't installed on this device.",
    ],
    [
      'asking fails',
      async () => {
        // A rejected canOpen lands in the catch of handleSendWhatsApp, which has a different alert
        // from a plain false.
        throw new Error('no activity');
      },
      'Error',
      'Could not open WhatsApp.',
    ],
  ])('%s', async (_name, canOpen, title, message) => {
    useLinks({ canOpen });
    await handleSendWhatsApp({ phoneText: '9876543210', savedOrderId: null, bill }, wait);
    expect(tp.alerts.last()).toMatchObject({ title, message });
    expect(tp.opened).toEqual([]);
  });

  it('a browser opens the same message through the web link', async () => {
    useLinks({ prefersWebLinks: true });
    const link = await handleSendWhatsApp(
      { phoneText: '9876543210', savedOrderId: null, bill },
      wait,
    );
    expect(link?.startsWith('https://wa.me/919876543210?text=')).toBe(true);
    // Each line shows quantity times price: 2 × 95 = 190 and 1 × 60 = 60.
    expect(sentText(link)).toContain('2x Veg Biryani - Rs. 190.00\n1x Gulab Jamun - Rs. 60.00');
  });
});
