/*
 * Follows orders across the counter, the cash drawer and the kitchen display, comparing the
 * screens with the service's own table and responses. The first test takes one cash order from
 * sale to ready and back on a single tablet; the second uses two tablets with separate storage, so
 * the order can reach the kitchen only through the service. Both share one system, which is why
 * the second compares card counts with a starting value. Response listeners are set up before the
 * action that triggers the request, and later changes are polled with eventually or expectText.
 */
import type { Page, Route } from 'playwright-core';

import { alertShown, byTestId, login, pressAlertButton, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system?.close());

// Records what the app asks of the vibration motor, in place of Chromium's own.
const RECORD_VIBRATIONS = `
  window.__vibrations = [];
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: function (pattern) {
      window.__vibrations.push(Array.from(pattern));
      return true;
    },
  });
`;

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: number[][] }).__vibrations);

/** "Rs. 1,234.50" or "Rs. -12.00" → the number. */
function rupees(text: string): number {
  // Two decimals are required, so a text without a full amount throws instead of giving NaN. For
  // "Rs. 1,234.50" the group holds "1,234.50", and dropping the commas gives 1234.5.
  const match = /Rs\.\s*(-?[\d,]+\.\d{2})/.exec(text);
  if (!match) throw new Error(`no amount in "${text}"`);
  return Number(match[1].replace(/,/g, ''));
}

/**
 * Writes no thousands separators and puts the minus after the currency: -100 becomes "Rs.
 * -100.00".
 */
const money = (n: number) => `Rs. ${n.toFixed(2)}`;

/**
 * Waits for the element to appear but not for a certain text, so it suits values that are settled
 * once visible; for a value still changing use expectText.
 */
async function textOf(page: Page, testID: string): Promise<string> {
  const node = byTestId(page, testID);
  await node.waitFor({ state: 'visible' });
  return node.innerText();
}

/** Holds the tablet's order pushes until `release` is called, as a slow network would. */
async function holdOrderPushes(page: Page) {
  // The promise runs its executor at once, so this placeholder has been replaced by the real
  // resolver before the function returns it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    // Only bodies naming "orders" wait; other pushes pass straight through. The promise stays
    // resolved after release, so later order pushes are not held either.
    if ((route.request().postData() ?? '').includes('"orders"')) await released;
    await route.continue();
  };
  await page.route('**/api/v1/sync/push', handler);
  return { release };
}

async function orderIdOnList(page: Page): Promise<number> {
  const card = page.locator('[data-testid^="orders-card-"]').first();
  await card.waitFor({ state: 'visible' });
  const testID = await card.getAttribute('data-testid');
  // Takes the number from the test id, so "orders-card-12" gives 12. This is the tablet's local
  // id, which the service keeps as local_order_id.
  return Number(String(testID).replace('orders-card-', ''));
}

describe('kitchen, orders list and cash drawer in the browser', () => {
  it('takes a cash order from the counter through the kitchen, with the drawer balanced at the end', async () => {
    const page = await system.newPage();
    await login(page, '4807');
    await byTestId(page, 'search-input').waitFor({ state: 'visible' });

    // Open the drawer before the sale so the cash order lands in it.
    await byTestId(page, 'cash-drawer-button').click();
    await byTestId(page, 'drawer-opening-input').fill('500');
    await byTestId(page, 'drawer-open-shift').click();
    expect(await textOf(page, 'drawer-tile-opening')).toBe('Rs. 500.00');
    await byTestId(page, 'drawer-back').click();

    // The cashier bills one item in cash.
    const firstCard = page.locator('[data-testid="menu-grid"] [data-testid^="menu-card-"]').first();
    await firstCard.waitFor({ state: 'visible' });
    await firstCard.click();
    await byTestId(page, 'proceed-billing').click();
    await byTestId(page, 'pay-method-cash').click();
    // The sale is whichever menu card comes first, so its price is read from the bill and later
    // drawer sums are built on it.
    const total = rupees(await textOf(page, 'bill-payable-value'));
    expect(total).toBeGreaterThan(0);
    // The hold must be in place before payment is pressed, or the push could be answered before
    // "Pending sync" is read.
    const pushes = await holdOrderPushes(page);
    await byTestId(page, 'process-payment').click();

    // Billing opens the orders list; the push has not been answered yet.
    await page.getByText('Orders (Today)', { exact: true }).waitFor({ state: 'visible' });
    const id = await orderIdOnList(page);
    const active = byTestId(page, 'orders-active');
    expect(await active.innerText()).toContain('ACTIVE (1)');
    expect(await active.locator(`[data-testid="orders-card-${id}"]`).count()).toBe(1);
    expect(await textOf(page, `orders-sync-${id}`)).toBe('Pending sync');
    expect(await textOf(page, `orders-pill-${id}`)).toBe('In Kitchen');

    // Listening starts before the release; a response that came back earlier would be missed and
    // the wait would time out.
    const acknowledged = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/v1/sync/push') &&
        (r.request().postData() ?? '').includes('"orders"'),
    );
    pushes.release();
    expect((await acknowledged).status()).toBe(200);
    // Gives undefined until the row exists, which is the value eventually retries on. The local id
    // is compared as a string.
    const serviceOrder = async () =>
      system.server
        .storage('orders')
        .where({ local_order_id: String(id) })
        .first() as Promise<{ id: number; status: string } | undefined>;
    const pushed = await eventually(serviceOrder);
    expect(pushed.status).toBe('in_kitchen');

    // The list reads again when it regains focus.
    await byTestId(page, 'orders-new-order').click();
    await byTestId(page, 'view-orders').click();
    await expectText(page, `orders-sync-${id}`, 'Synced');

    // The drawer: the sale is in, then cash added and an expense; closed with 500 counted.
    await byTestId(page, 'orders-new-order').click();
    await byTestId(page, 'cash-drawer-button').click();
    await expectText(page, 'drawer-tile-cash-sales', money(total));
    expect(await textOf(page, 'drawer-tile-expected')).toBe(money(500 + total));
    await byTestId(page, 'drawer-amount-input').fill('100');
    await byTestId(page, 'drawer-add-cash').click();
    await expectText(page, 'drawer-tile-added', 'Rs. 100.00');
    await byTestId(page, 'drawer-amount-input').fill('40');
    await byTestId(page, 'drawer-note-input').fill('milk');
    await byTestId(page, 'drawer-add-expense').click();
    await expectText(page, 'drawer-tile-expenses', 'Rs. 40.00');
    // With a sale of 40 this is 500 + 40 + 100 - 40 = 600, so counting 500 must give a difference
    // of -100, written "Rs. -100.00".
    const expected = 500 + total + 100 - 40;
    expect(await textOf(page, 'drawer-tile-expected')).toBe(money(expected));
    // The log runs newest first, and the exact array also proves that the opening amount has no
    // entry of its own.
    expect(await page.locator('[data-testid^="drawer-log-"]').allInnerTexts()).toEqual([
      expect.stringMatching(/Expense[\s\S]*Rs\. 40\.00[\s\S]*milk/),
      expect.stringMatching(/Added[\s\S]*Rs\. 100\.00/),
      expect.stringMatching(new RegExp(`Sale[\\s\\S]*${money(total).replace('.', '\\.')}`)),
    ]);
    await byTestId(page, 'drawer-counted-input').fill('500');
    await byTestId(page, 'drawer-close-shift').click();
    const closed = await alertShown(page);
    expect(closed.title).toBe('Shift Closed');
    expect(closed.message).toContain(`Expected: ${money(expected)}`);
    expect(closed.message).toContain('Actual: Rs. 500.00');
    expect(closed.message).toContain(`Difference: ${money(500 - expected)}`);
    expect(closed.message).toContain('Orders: 1');
    await pressAlertButton(page, 'OK');
    await byTestId(page, 'drawer-open-card').waitFor({ state: 'visible' });
    await byTestId(page, 'drawer-back').click();

    // The cook logs in on the same tablet and sees the order at the display's first refresh.
    await byTestId(page, 'logout-button').click();
    await login(page, '8046');
    await page.getByText('Nemvora Kitchen', { exact: true }).waitFor({ state: 'visible' });
    const card = byTestId(page, `kitchen-card-${id}`);
    await card.waitFor({ state: 'visible', timeout: 5000 });
    expect(await card.innerText()).toContain(`F${String(id).padStart(4, '0')}`);

    await byTestId(page, `kitchen-action-${id}`).click();
    // The same button carries each next step, so its new label is awaited before it is pressed
    // again.
    await expectText(page, `kitchen-action-${id}`, 'MARK READY');

    // The ready call is addressed by the service's own row id, which need not equal the tablet's
    // local id used in the test ids.
    const serverId = String(pushed.id);
    const fastPush = page.waitForResponse((r) =>
      r.url().endsWith(`/api/v1/sync/orders/${serverId}/ready`),
    );
    await byTestId(page, `kitchen-action-${id}`).click();
    const answer = await fastPush;
    expect(answer.request().method()).toBe('POST');
    expect(answer.status()).toBe(200);
    // Read once without polling: the service must have stored the status by the time it answers.
    expect((await serviceOrder())?.status).toBe('ready');
    await byTestId(page, 'kitchen-ready-row')
      .locator(`[data-testid="kitchen-card-${id}"]`)
      .waitFor({ state: 'visible' });
    await expectText(page, `kitchen-action-${id}`, 'RECALL');

    await byTestId(page, `kitchen-action-${id}`).click();
    await byTestId(page, 'kitchen-open-row')
      .locator(`[data-testid="kitchen-card-${id}"]`)
      .waitFor({ state: 'visible' });
    await expectText(page, `kitchen-action-${id}`, 'MARK READY');
    // The ready row is gone from the page once its only card has moved back, not merely empty.
    expect(await byTestId(page, 'kitchen-ready-row').count()).toBe(0);

    await byTestId(page, 'kitchen-logout').click();
    await byTestId(page, 'pin-input').waitFor({ state: 'visible' });
  });

  it("buzzes a second tablet's kitchen display for an order that reaches it through the pull", async () => {
    const kitchen = await system.newPage();
    await kitchen.context().addInitScript(RECORD_VIBRATIONS);
    // newPage has already loaded the app, and the recorder takes effect only from the next load.
    await kitchen.reload();
    await login(kitchen, '8046');
    await kitchen.getByText('Nemvora Kitchen', { exact: true }).waitFor({ state: 'visible' });
    const cards = kitchen.locator('[data-testid^="kitchen-card-"]');
    const before = await cards.count();
    // Let the display pass its first refresh so the next order counts as new.
    await new Promise((r) => setTimeout(r, 6000));
    // Cards present at the first refresh must not buzz, so the recording has to be empty before
    // the new order is made.
    expect(await vibrations(kitchen)).toEqual([]);

    const counter = await system.newPage();
    await login(counter, '4807');
    const firstCard = counter
      .locator('[data-testid="menu-grid"] [data-testid^="menu-card-"]')
      .first();
    await firstCard.waitFor({ state: 'visible' });
    await firstCard.click();
    await counter.locator('[data-testid="proceed-billing"]').click();
    await byTestId(counter, 'pay-method-card').click();
    const pushed = counter.waitForResponse(
      (r) =>
        r.url().endsWith('/api/v1/sync/push') &&
        (r.request().postData() ?? '').includes('"orders"'),
    );
    await byTestId(counter, 'process-payment').click();
    // The service has to answer this push before the kitchen is made to sync, or its pull could
    // come back without the order.
    expect((await pushed).status()).toBe(200);

    // Back on the network, the kitchen tablet syncs at once and pulls the order in.
    const pulled = kitchen.waitForResponse((r) => r.url().includes('/api/v1/sync/pull'), {
      timeout: 40000,
    });
    await kitchen.context().setOffline(true);
    await kitchen.context().setOffline(false);
    await pulled;
    // A pull response does not mean the display has refreshed, so the count is polled for about
    // seven seconds more. Running out is not an error here; the assertion below reports it.
    for (let i = 0; i < 140 && (await cards.count()) === before; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await cards.count()).toBe(before + 1);
    await new Promise((r) => setTimeout(r, 200));
    // Comparing the whole recording checks the pattern and also that the display buzzed exactly
    // once.
    expect(await vibrations(kitchen)).toEqual([[0, 300, 150, 300]]);
  });
});

/**
 * Only undefined means "not yet"; null, 0 or false would be returned as found. It gives up after
 * about five seconds of pauses.
 */
async function eventually<T>(read: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('never there');
}

async function expectText(page: Page, testID: string, text: string): Promise<void> {
  const node = byTestId(page, testID);
  for (let i = 0; i < 100; i++) {
    // The text must match in full. Checking the count first matters because innerText on an absent
    // element would wait for it, holding up the loop instead of moving to the next try.
    if ((await node.count()) && (await node.innerText()) === text) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(
    `${testID} never read "${text}" (last: "${(await node.count()) ? await node.innerText() : 'absent'}")`,
  );
}
