import type { Page } from 'playwright-core';

import { alertShown, byTestId, login, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system?.close());

// Headless Chromium has no voices: record what the app hands to the Web Speech API instead.
const RECORD_SPEECH = `
  window.__spoken = [];
  if (typeof window.SpeechSynthesisUtterance === 'undefined') {
    window.SpeechSynthesisUtterance = function (text) { this.text = text; };
  }
  const record = function (utterance) { window.__spoken.push(utterance.text); };
  if (typeof window.SpeechSynthesis !== 'undefined') {
    window.SpeechSynthesis.prototype.speak = record;
  } else {
    Object.defineProperty(window, 'speechSynthesis', { value: { speak: record } });
  }
`;

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

const menuCard = (page: Page, name: string) =>
  page.getByTestId(/^menu-card-\d+$/).filter({ hasText: name });

const text = (page: Page, testID: string) => byTestId(page, testID).innerText();

/** The counter once the pull has brought the service's menu (the screen reloads it on focus). */
async function counterWithServiceMenu(page: Page): Promise<void> {
  await byTestId(page, 'search-input').waitFor({ state: 'visible' });
  for (let i = 0; i < 40; i++) {
    if (await menuCard(page, 'Masala Chai').count()) return;
    await page.waitForTimeout(300);
    await byTestId(page, 'view-orders').click();
    await byTestId(page, 'orders-back').click();
  }
  throw new Error(`the service menu never reached the counter:\n${system.consoleLines.join('\n')}`);
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} not seen; console was:\n${system.consoleLines.join('\n')}`);
}

it('a cashier builds an order, locks and unlocks, bills it, and hears it ready', async () => {
  const page = await system.newPage();
  await page.addInitScript(RECORD_SPEECH);
  await page.reload();
  await login(page, '4807');
  await counterWithServiceMenu(page);
  const title = await text(page, 'cart-title');
  expect(title).toMatch(/^Order T-[1-9]\d\d$/);

  // Filter by category, then search across categories; a tab tap clears the search.
  await byTestId(page, 'category-tab-beverages').click();
  expect(await menuCard(page, 'Paneer Tikka').count()).toBe(0);
  await menuCard(page, 'Masala Chai').click();
  await menuCard(page, 'Masala Chai').click();
  await byTestId(page, 'search-input').fill('naan');
  expect(await page.getByTestId(/^menu-card-\d+$/).count()).toBe(2);
  await menuCard(page, 'Garlic Naan').click();
  await byTestId(page, 'category-tab-all-menu').click();
  expect(await byTestId(page, 'search-input').inputValue()).toBe('');

  // A kitchen note on the chai line, saved trimmed.
  const chaiLine = page.getByTestId(/^cart-line-\d+$/).filter({ hasText: 'Masala Chai' });
  await chaiLine.click({ position: { x: 12, y: 12 } });
  await byTestId(page, 'note-input').fill('  less sugar  ');
  await byTestId(page, 'note-save').click();
  await page.getByText('Note: less sugar', { exact: true }).waitFor();

  await byTestId(page, 'order-type-dine_in').click();
  expect(await byTestId(page, 'order-type-dine_in').getAttribute('aria-checked')).toBe('true');
  expect(await text(page, 'cart-subtotal')).toBe('Rs. 150.00');
  expect(await text(page, 'cart-tax')).toBe('Rs. 7.14');
  expect(await text(page, 'cart-total')).toBe('Rs. 150.00');

  // Lock: a wrong PIN keeps it locked; the kitchen's PIN unlocks without a new login.
  await byTestId(page, 'lock-button').click();
  await page.getByText('Screen Locked', { exact: true }).waitFor();
  // The overlay takes every touch: the menu under it cannot be tapped.
  await expect(menuCard(page, 'Garlic Naan').click({ timeout: 1500 })).rejects.toThrow(
    /intercepts pointer events/,
  );
  await byTestId(page, 'unlock-pin-input').fill('0000');
  await byTestId(page, 'unlock-button').click();
  await page.getByText('Incorrect PIN', { exact: true }).waitFor();
  await byTestId(page, 'unlock-pin-input').fill('8046');
  await byTestId(page, 'unlock-button').click();
  await byTestId(page, 'lock-overlay').waitFor({ state: 'detached' });
  expect(await text(page, 'cart-title')).toBe(title);

  // Billing receives the counter's amounts and lines.
  await byTestId(page, 'proceed-billing').click();
  await byTestId(page, 'process-payment').waitFor({ state: 'visible' });
  expect(await text(page, 'bill-subtotal-value')).toBe('Rs. 150.00');
  expect(await text(page, 'bill-tax-value')).toBe('Rs. 7.14');
  expect(await text(page, 'bill-payable-value')).toBe('Rs. 150.00');
  expect(await page.getByText('2x Masala Chai').count()).toBe(1);
  expect(await page.getByText('1x Garlic Naan').count()).toBe(1);
  await byTestId(page, 'process-payment').click();

  // "+ New Order" returns to the same counter screen: same token, cart kept.
  await byTestId(page, 'orders-new-order').click();
  await byTestId(page, 'search-input').waitFor({ state: 'visible' });
  expect(await text(page, 'cart-title')).toBe(title);
  expect(await text(page, 'cart-total')).toBe('Rs. 150.00');
  await byTestId(page, 'order-line-card-1').waitFor({ state: 'visible' });
  expect(await text(page, 'order-line-status-1')).toBe('In Kitchen');

  // The kitchen marks it ready on the same tablet.
  await byTestId(page, 'logout-button').click();
  await login(page, '8046');
  const action = byTestId(page, 'kitchen-action-1');
  await action.waitFor({ state: 'visible' });
  await action.click();
  await until('START done', async () =>
    (await action.innerText()).includes('MARK READY') ? true : undefined,
  );
  await action.click();
  await byTestId(page, 'kitchen-logout').click();

  // A new counter screen announces the order that is already ready, once.
  await login(page, '4807');
  await byTestId(page, 'search-input').waitFor({ state: 'visible' });
  await until('the ready announcement', async () =>
    (await spoken(page)).includes('Order F0001 is ready') ? true : undefined,
  );
  expect(await text(page, 'order-line-status-1')).toBe('Ready');

  // Marking it delivered asks first, then drops it from the line.
  await byTestId(page, 'order-line-card-1').click();
  expect(await alertShown(page)).toEqual({
    title: 'Mark as Delivered?',
    message: 'Order #F0001 ko delivered mark karein?',
  });
  await byTestId(page, 'alert-button-Yes, Delivered').click();
  await byTestId(page, 'order-line-card-1').waitFor({ state: 'detached' });
  expect(await spoken(page)).toEqual(['Order F0001 is ready']);
});

it('a customer QR order is accepted at the counter and loads for editing by the service menu ids', async () => {
  const page = await system.newPage();
  await login(page, '4807');
  await counterWithServiceMenu(page);

  // The customer orders through the table page of the service, as a phone would.
  const db = system.server.storage;
  const outlet = (await db('outlets').first('id')) as { id: number };
  const idOf = async (name: string) =>
    Number(((await db('menu_items').where({ name }).first('id')) as { id: number }).id);
  const chai = await idOf('Masala Chai');
  const naan = await idOf('Garlic Naan');
  const answer = await fetch(`${system.url}/order/${outlet.id}/4`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `qty_${chai}=3&qty_${naan}=1&name=Ravi`,
    redirect: 'manual',
  });
  expect(answer.status).toBe(303);

  // The start of the app pulls at once: reopen it and find the pending card.
  await page.reload();
  await login(page, '4807');
  const card = page
    .locator('[data-testid^="order-line-card-"]')
    .filter({ hasText: 'Pending Confirmation' });
  await until('the pending QR order', async () => ((await card.count()) ? true : undefined));
  const id = String(await card.getAttribute('data-testid')).replace('order-line-card-', '');
  const accepted = byTestId(page, `order-line-card-${id}`);
  const code = `F${id.padStart(4, '0')}`;
  expect(await text(page, `order-line-status-${id}`)).toBe('Pending Confirmation');
  expect(await card.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
    'rgb(224, 160, 48)',
  );

  // Its body ignores a tap; Accept asks first.
  await card.click({ position: { x: 20, y: 12 } });
  await page.waitForTimeout(300);
  expect(await byTestId(page, 'alert-title').count()).toBe(0);
  await byTestId(page, `order-line-accept-${id}`).click();
  expect(await alertShown(page)).toEqual({
    title: 'Accept Order?',
    message: `Order #${code} (Table 4) ko accept karein? Ye kitchen mein bhej diya jayega.`,
  });
  await byTestId(page, 'alert-button-Yes, Accept').click();
  await until('the accepted card', async () =>
    (await text(page, `order-line-status-${id}`)) === 'In Kitchen' ? true : undefined,
  );

  // A long press opens Edit; the lines name the service ids and find the local menu rows.
  const box = await accepted.boundingBox();
  if (!box) throw new Error('order line card has no box');
  await page.mouse.move(box.x + 20, box.y + 12);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await byTestId(page, `order-line-edit-${id}`).click();
  await page.getByText('Editing Order', { exact: true }).waitFor();
  expect(await text(page, 'cart-title')).toBe(`Order ${code}`);
  const line = (name: string) => page.getByTestId(/^cart-line-\d+$/).filter({ hasText: name });
  expect(await line('Masala Chai').innerText()).toContain('3');
  expect(await line('Garlic Naan').innerText()).toContain('1');
  expect(await text(page, 'cart-subtotal')).toBe('Rs. 190.00');
  expect(await byTestId(page, 'proceed-billing').innerText()).toBe('Proceed to Update Billing');
});
