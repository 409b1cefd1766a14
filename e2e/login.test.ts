/*
 * Logs in with staff PINs through a real browser page and checks the landing screens, the alerts
 * for a refused PIN, what survives a reload, a second tab, and an error thrown outside React. One
 * system serves the whole file, and its console output collects in one shared array, so a test
 * that reads that output must first empty it or count from a known point.
 */
import type { Page } from 'playwright-core';

import { alertShown, byTestId, login, pressAlertButton, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});
// This runs even when startSystem failed; system is then still undefined, hence the optional call.
afterAll(() => system?.close());

const markPresentLines = () =>
  system.consoleLines.filter((l) => l.includes('MARK_PRESENT_INSERTED'));

/**
 * Polls up to 100 times, 50 ms apart, so it gives up after about 5 seconds. Each try searches the
 * whole array, so a line logged before the call counts too.
 */
async function waitForConsole(predicate: (line: string) => boolean): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (system.consoleLines.some(predicate)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('console line not seen; console was:\n' + system.consoleLines.join('\n'));
}

// What each landing screen shows at its top.
const landing: Record<string, (page: Page) => Promise<void>> = {
  NewOrder: (page) => byTestId(page, 'search-input').waitFor({ state: 'visible' }),
  Admin: (page) => page.getByText('Admin', { exact: true }).waitFor({ state: 'visible' }),
  Kitchen: (page) =>
    page.getByText('Nemvora Kitchen', { exact: true }).waitFor({ state: 'visible' }),
};

describe('PIN login in the browser', () => {
  it.each([
    ['4807', 'NewOrder'],
    ['7281', 'Admin'],
    ['8046', 'Kitchen'],
  ])('PIN %s lands on %s', async (pin, route) => {
    const page = await system.newPage();
    await login(page, pin);
    await landing[route](page);
    // count() does not wait, so this holds only because the landing check above has already waited
    // for the new screen.
    expect(await byTestId(page, 'pin-input').count()).toBe(0);
  });

  it('a wrong PIN says "Invalid PIN" and clears the field', async () => {
    const page = await system.newPage();
    await login(page, '9999');
    expect(await alertShown(page)).toEqual({
      title: 'Invalid PIN',
      message: 'No staff found with that PIN.',
    });
    await pressAlertButton(page, 'OK');
    await expect(byTestId(page, 'pin-input').inputValue()).resolves.toBe('');
  });

  it('an empty PIN asks for one', async () => {
    const page = await system.newPage();
    await login(page, '');
    expect(await alertShown(page)).toEqual({
      title: 'Enter PIN',
      message: 'Please enter your staff PIN.',
    });
  });

  it('a reload keeps the database: the day’s attendance logs are still there', async () => {
    const page = await system.newPage();
    // Emptied in place, so the harness and this test keep sharing the same array. Lines left by
    // earlier logins could otherwise satisfy the wait for log id 1 below.
    system.consoleLines.length = 0;
    await login(page, '4807');
    await landing.NewOrder(page);
    await waitForConsole((l) => l.includes('MARK_PRESENT_INSERTED localLogId=1'));

    // The same PIN again after a reload: already marked, or (once the pull has brought the
    // service's account for that PIN) a log under the new account; never a database from scratch.
    await page.reload();
    await login(page, '4807');
    await landing.NewOrder(page);

    await page.reload();
    // Taken before the login, so the wait below ends only on a line that this login added.
    const before = markPresentLines().length;
    await login(page, '7281');
    await landing.Admin(page);
    await waitForConsole(() => markPresentLines().length > before);

    // Log ids run on from the logs written before the reloads; a lost database restarts at 1.
    const ids = markPresentLines().map((l) => Number(/localLogId=(\d+)/.exec(l)?.[1]));
    expect(ids.length).toBeGreaterThanOrEqual(2);
    // Ids 1, 2 pass; 1, 1 from a restarted database fails. A line without an id gives NaN and
    // fails too.
    expect(ids).toEqual(ids.map((_id, i) => i + 1));

    const fingerprint = await page.evaluate(() =>
      window.localStorage.getItem('nemvora_device_fingerprint'),
    );
    expect(fingerprint).toMatch(/^DEV-[0-9a-f-]{36}$/);
    expect(system.consoleLines.join('\n')).not.toContain(fingerprint);
    expect(system.consoleLines.join('\n')).not.toMatch(/4807|7281/);
  });

  it('a second tab of the same tablet gets a clear message instead of a broken app', async () => {
    const first = await system.newPage();
    await byTestId(first, 'pin-input').waitFor({ state: 'visible' });
    const second = await system.newTab(first);
    await byTestId(second, 'app-stopped').waitFor({ state: 'visible' });
    expect(await byTestId(second, 'app-stopped-message').innerText()).toBe(
      'NemvoraTablet is already open in another tab. Close this tab and use the other one.',
    );
    // The first tab still works.
    await login(first, '7281');
    await landing.Admin(first);
  });
});

describe('uncaught errors in the browser', () => {
  it('an error thrown outside React shows the "Unexpected Error" alert with its message and stack', async () => {
    const page = await system.newPage();
    await byTestId(page, 'pin-input').waitFor({ state: 'visible' });
    // The timer lets evaluate finish first. Thrown directly, the error would reject evaluate in
    // the test and never reach the page's uncaught error handling.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('printer driver went away');
      }, 0);
    });
    const shown = await alertShown(page);
    expect(shown.title).toBe('Unexpected Error');
    expect(shown.message).toMatch(/^printer driver went away\n\nError: printer driver went away\n/);
    await pressAlertButton(page, 'OK');
    await login(page, '7281');
    await landing.Admin(page);
  });
});
