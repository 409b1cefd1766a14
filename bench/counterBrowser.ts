// Browser plumbing for the counter bench: the web build served by the real service, a menu seeded
// into the service's storage (the tablet's pull brings it), Debian's Chromium through playwright.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness';
import { loadConfig } from '../src/app/config';
import { DIST } from '../e2e/webBuild';
import { startServer } from '../server/startServer';

export { ensureWebBuild } from '../e2e/webBuild';

/** The first-run cashier account of the installation settings. */
export const CASHIER_PIN =
  loadConfig().seedStaff.find((account) => account.role === 'cashier')?.pin ?? '';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** A service whose outlet menu is exactly `count` items over ten categories. */
export async function serviceWithMenu(count: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nemvora-counter-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: DIST,
  });
  const db = server.storage;
  const outlet = await db('outlets').first('id');
  const outletId = Number((outlet as { id: number }).id);
  const now = new Date().toISOString();
  await db.transaction(async (trx) => {
    await trx('menu_items').where({ outlet_id: outletId }).delete();
    const categoryIds: number[] = [];
    for (let c = 0; c < 10; c++) {
      const name = `Bench Category ${c}`;
      const existing = await trx('categories').where({ outlet_id: outletId, name }).first('id');
      if (existing) categoryIds.push(Number((existing as { id: number }).id));
      else {
        const [row] = await trx('categories').insert(
          { outlet_id: outletId, name, sort_order: 100 + c },
          ['id'],
        );
        categoryIds.push(Number((row as { id: number }).id));
      }
    }
    for (let i = 0; i < count; i++) {
      await trx('menu_items').insert({
        outlet_id: outletId,
        category_id: categoryIds[i % 10],
        name: `Dish ${String(i).padStart(3, '0')}`,
        price: 50 + (i % 17) * 10,
        is_available: true,
        prep_minutes: 10,
        sort_order: i,
        created_at: now,
        updated_at: now,
      });
    }
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs the cashier in and waits until the pull has brought a menu of `count` items. */
export async function openCounter(page: Page, url: string, count: number): Promise<void> {
  await page.goto(url);
  await page.getByTestId('pin-input').fill(CASHIER_PIN);
  await page.getByTestId('login-button').click();
  await page.getByTestId('category-tab-all-menu').waitFor();
  await page
    .getByText(`All Menu (${count} items)`)
    .waitFor({ timeout: 60_000 })
    .catch(async () => {
      throw new Error(
        `menu never reached ${count} items: ${await page.getByTestId('category-tab-all-menu').textContent()}`,
      );
    });
}
