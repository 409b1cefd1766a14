import { byTestId, login, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
  // An account that only the service knows: it can log in only after a pull brought it.
  const { storage, vault } = system.server;
  const now = new Date().toISOString();
  await storage('staff').insert({
    outlet_id: 1,
    name: 'Service Cashier',
    role: 'cashier',
    status: 'active',
    pin_encrypted: vault.encrypt('5150'),
    pin_lookup: vault.lookup(1, '5150'),
    created_at: now,
    updated_at: now,
  });
});
afterAll(() => system?.close());

it('a fresh tablet pulls the service’s menu and staff: a service-only account logs in and sees the service menu', async () => {
  const context = await system.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const pulled = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/sync/pull') && r.status() === 200,
  );
  await page.goto(system.url);
  await pulled;
  // The pull's writes land just after its answer; the login looks the PIN up in them.
  await page.waitForTimeout(2500);
  await login(page, '5150');
  await byTestId(page, 'search-input').waitFor({ state: 'visible' });
  await page.getByText('Butter Chicken').first().waitFor({ state: 'visible' });
  await context.close();
});
