/*
 * Runs the app in a browser against one running service and checks both ends, what the screens
 * read and what the service stored or serves. Both tests share that system: the first counts the
 * service's orders, and the second stops before confirming its payment, so it adds none. Each logs
 * in, waits for the service's menu to reach the counter and fills a cart from it. Results that
 * arrive some time after a click, such as the pushed order or the opened link, are polled with
 * until.
 */
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { byTestId, login, startSystem, type System } from './harness';

// The road of one counter order in the browser: cart, billing in cash with change, the order on
// the service with its display token, and the bill's WhatsApp link carrying the tracking link;
// then a UPI payment whose QR image decodes to the UPI link.

let system: System;

beforeAll(async () => {
  system = await startSystem();
});
// If startSystem failed, system is still undefined, and closing it unguarded would add a second
// error to the first.
afterAll(() => system?.close());

/**
 * Resolves whatever the HTTP status is, so callers assert it themselves; connection and stream
 * errors reject. The body stays a Buffer because decoding it as text would corrupt the PNG.
 */
function get(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

function serviceOrders(): {
  local_order_id: string;
  display_token: string;
  total_amount: number;
}[] {
  // Each call opens its own read-only connection, so a polling caller sees rows committed since
  // the last try, and the finally closes it even when the query throws.
  const db = new Database(path.join(system.server.config.dataDir, 'nemvora-service.db'), {
    readonly: true,
  });
  try {
    return db
      .prepare('SELECT local_order_id, display_token, total_amount FROM orders ORDER BY id')
      .all() as { local_order_id: string; display_token: string; total_amount: number }[];
  } finally {
    db.close();
  }
}

/**
 * Retries on anything falsy, so a probe must turn "nothing yet" into null: an empty array is
 * truthy and would end the wait at once. A hundred pauses of 100 ms give about ten seconds, plus
 * the time the probes take.
 */
async function until<T>(what: string, probe: () => T | null | Promise<T | null>): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await probe();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} not seen; console was:\n${system.consoleLines.join('\n')}`);
}

/** The counter screen once the pull has brought the service's menu (it reloads on focus). */
async function counterWithServiceMenu(page: Page): Promise<void> {
  await byTestId(page, 'search-input').waitFor({ state: 'visible' });
  for (let i = 0; i < 30; i++) {
    // Masala Chai is taken as the sign that the service's menu is in. Otherwise the round leaves
    // for the orders list and comes back, because the return of focus is what rereads the menu.
    if (await menuCard(page, 'Masala Chai').count()) return;
    await page.waitForTimeout(300);
    await byTestId(page, 'view-orders').click();
    await byTestId(page, 'orders-back').click();
  }
  throw new Error('the service menu never reached the counter');
}

const menuCard = (page: Page, name: string) =>
  page.getByTestId(/^menu-card-\d+$/).filter({ hasText: name });

async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

it('a cash order is saved, pushed, and its bill links to the tracking page', async () => {
  const page = await system.newPage();
  // A browser opens WhatsApp's web link in a new tab: record it at the window boundary.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Init scripts act only on later page loads and newPage has already opened the app, so without
  // this reload __opened would be undefined and window.open would not be recorded.
  await page.reload();
  await login(page, '4807');
  await counterWithServiceMenu(page);

  await menuCard(page, 'Masala Chai').click();
  await menuCard(page, 'Masala Chai').click();
  await menuCard(page, 'Veg Biryani').click();
  await byTestId(page, 'proceed-billing').click();

  await byTestId(page, 'pay-method-cash').click();
  await byTestId(page, 'cash-received-input').fill('400');
  await page.getByText('Change to Return', { exact: true }).waitFor();
  // Two chai at 40 and one biryani at 230 make 310, so 400 in cash leaves 90 to return.
  expect(await byTestId(page, 'cash-change-amount').innerText()).toBe('Rs. 90.00');
  expect(await byTestId(page, 'bill-payable-value').innerText()).toBe('Rs. 310.00');
  await byTestId(page, 'process-payment').click();
  await byTestId(page, 'orders-new-order').waitFor({ state: 'visible' });

  const [order] = await until('the order on the service', () => {
    const orders = serviceOrders();
    return orders.length ? orders : null;
  });
  expect(order.total_amount).toBe(310);
  expect(order.display_token).toBeTruthy();
  expect((await get(`${system.url}/track/${order.display_token}`)).status).toBe(200);

  // Back from the orders list to the bill, which now goes with the order's links.
  await byTestId(page, 'orders-back').click();
  await byTestId(page, 'phone-input').fill('9876543210');
  await byTestId(page, 'send-whatsapp').click();
  const [link] = await until('the WhatsApp link', async () => {
    const urls = await openedUrls(page);
    return urls.length ? urls : null;
  });
  expect(link.startsWith('https://wa.me/919876543210?text=')).toBe(true);
  const text = decodeURIComponent(link.split('?text=')[1]);
  expect(text).toContain('1x Veg Biryani - Rs. 230.00\n2x Masala Chai - Rs. 80.00\n\n');
  expect(text).toContain(`Track your order live: ${system.url}/track/${order.display_token}`);
  expect(text).toContain(`Rate your experience: ${system.url}/feedback/${order.display_token}`);

  // A further confirm from here rewrites that order; the service still holds one.
  await byTestId(page, 'process-payment').click();
  await byTestId(page, 'orders-new-order').waitFor({ state: 'visible' });
  // One order is already there, so polling for it would pass at once; the pause gives a second row
  // time to arrive before the count.
  await page.waitForTimeout(500);
  expect(serviceOrders()).toHaveLength(1);
});

it('a UPI payment shows a QR image that decodes to the UPI link', async () => {
  const page = await system.newPage();
  await login(page, '4807');
  await counterWithServiceMenu(page);
  await menuCard(page, 'Veg Biryani').click();
  await byTestId(page, 'proceed-billing').click();
  await byTestId(page, 'pay-method-upi').click();
  await page.getByText('Scan to Pay', { exact: true }).waitFor();
  const link = await byTestId(page, 'upi-link').innerText();
  expect(link).toBe('upi://pay?pa=nemvora@upi&pn=Nemvora&am=230.00&cu=INR');

  const src = await until('the QR image address', () =>
    byTestId(page, 'upi-qr-image').locator('img').first().getAttribute('src'),
  );
  expect(src).toBe(
    `${system.url}/v1/create-qr-code/?size=220x220&data=${encodeURIComponent(link)}`,
  );
  const image = await get(src);
  expect(image.status).toBe(200);
  const png = PNG.sync.read(image.body);
  // jsQR takes raw RGBA bytes as a clamped array, which is how pngjs lays out its pixels. It
  // returns null when it finds no code, and the optional access below turns that into a failed
  // comparison.
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(decoded?.data).toBe(link);
});
