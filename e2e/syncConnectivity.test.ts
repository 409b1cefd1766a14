import type { Request } from 'playwright-core';

import { startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system?.close());

it('in the browser a regained connection starts a burst at once, and a lost one none', async () => {
  const context = await system.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const pulls: number[] = [];
  const others: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/sync/pull') pulls.push(Date.now());
    // NetInfo's reachability probe (a HEAD of the page's origin, or another host) is off.
    else if (r.method() === 'HEAD' || url.origin !== new URL(system.url).origin) {
      others.push(`${r.method()} ${r.url()}`);
    }
  });
  const firstPull = page.waitForResponse((r) => r.url().endsWith('/api/v1/sync/pull'));
  await page.goto(system.url);
  await firstPull;
  expect(pulls).toHaveLength(1);

  await context.setOffline(true);
  await page.waitForTimeout(1500);
  // Going offline starts nothing (and an offline burst could not be seen here anyway).
  expect(pulls).toHaveLength(1);

  const online = Date.now();
  const nextPull = page.waitForRequest((r) => r.url().endsWith('/api/v1/sync/pull'));
  await context.setOffline(false);
  await nextPull;
  // Long before the 30-second timer's next burst.
  expect(pulls[1] - online).toBeLessThan(5000);
  expect(pulls).toHaveLength(2);
  expect(others).toEqual([]);
  await context.close();
});
