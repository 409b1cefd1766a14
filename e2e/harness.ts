import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/startServer';
import { DIST } from './webBuild';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export interface System {
  url: string;
  server: RunningServer;
  browser: Browser;
  /** A page of a fresh tablet (its own browser storage), opened on the app. */
  newPage(): Promise<Page>;
  /** Another tab of the same tablet (same storage) as `page`, opened on the app. */
  newTab(page: Page): Promise<Page>;
  /** Everything each page wrote to its console, for failure messages. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** The service on a free port with an empty data directory, serving the web build, and a browser. */
export async function startSystem(): Promise<System> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nemvora-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: DIST });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const consoleLines: string[] = [];

  async function open(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
    await page.goto(server.url);
    return page;
  }

  return {
    url: server.url,
    server,
    browser,
    consoleLines,
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      contexts.push(context);
      return open(context);
    },
    newTab: (page) => open(page.context()),
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Types the PIN into the login screen and presses "LOGIN". */
export async function login(page: Page, pin: string): Promise<void> {
  const field = byTestId(page, 'pin-input');
  const stopped = byTestId(page, 'app-stopped-message');
  await Promise.race([field.waitFor({ state: 'visible' }), stopped.waitFor({ state: 'visible' })]);
  if (await stopped.isVisible()) {
    throw new Error(`the app stopped instead of showing the login: ${await stopped.innerText()}`);
  }
  await field.fill(pin);
  await byTestId(page, 'login-button').click();
}

/** The open in-app alert's title and message. */
export async function alertShown(page: Page): Promise<{ title: string; message: string }> {
  const title = byTestId(page, 'alert-title');
  await title.waitFor({ state: 'visible' });
  const message = byTestId(page, 'alert-message');
  return {
    title: await title.innerText(),
    message: (await message.count()) ? await message.innerText() : '',
  };
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await byTestId(page, `alert-button-${text}`).click();
  await byTestId(page, 'alert-title').waitFor({ state: 'detached' });
}
