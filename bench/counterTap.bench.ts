// Counter tap latency in the browser: from the pointer press on a menu card to the cart's new
// "Total Payable" in the DOM and to the next frame after it, median of 50 taps; a 500-item menu
// beside a 20-item menu in the same run. Target: the 500-item median under 50 ms.
// Run alone with `npx tsx bench/counterTap.bench.ts`, or with the rest through `npm run bench`.
import type { Page } from 'playwright-core';

import { ensureWebBuild, launchBrowser, openCounter, serviceWithMenu } from './counterBrowser';

const TAPS = 50;
const CARD_SELECTOR =
  '[data-testid^="menu-card-"]:not([data-testid*="badge"]):not([data-testid*="placeholder"])';
const TARGET_MS = 50;

// Written as text: the bundler's helper names would not exist inside the page.
const ARM_TAP = `
  window.__tap = new Promise((done) => {
    const total = document.querySelector('[data-testid="cart-total"]');
    const before = total.textContent;
    let start = 0;
    window.addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (total.textContent === before || start === 0) return;
      observer.disconnect();
      const dom = performance.now() - start;
      requestAnimationFrame(() => done({ dom, frame: performance.now() - start }));
    });
    observer.observe(total, { characterData: true, childList: true, subtree: true });
  });
  0;
`;

interface TapTiming {
  dom: number;
  frame: number;
}

async function measureTaps(page: Page): Promise<TapTiming[]> {
  const cards = page.locator(CARD_SELECTOR);
  const visible = Math.min(await cards.count(), 12);
  const timings: TapTiming[] = [];
  for (let i = 0; i < TAPS; i++) {
    await page.evaluate(ARM_TAP);
    await cards.nth(i % visible).click();
    timings.push(await page.evaluate<TapTiming>('window.__tap'));
  }
  return timings;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function run(count: number) {
  const service = await serviceWithMenu(count);
  const browser = await launchBrowser();
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 800 } })
    ).newPage();
    await openCounter(page, service.url, count);
    await measureTaps(page); // warm-up round: first renders, JIT
    await page.reload();
    await openCounter(page, service.url, count);
    const timings = await measureTaps(page);
    const cards = await page.locator(CARD_SELECTOR).count();
    return {
      dom: median(timings.map((t) => t.dom)),
      frame: median(timings.map((t) => t.frame)),
      cardsInDom: cards,
    };
  } finally {
    await browser.close();
    await service.close();
  }
}

async function main() {
  ensureWebBuild();
  const small = await run(20);
  const large = await run(500);
  const f = (n: number) => n.toFixed(1);
  console.log(`counter tap → total, median of ${TAPS} taps in Chromium`);
  console.log(`  20-item menu:  DOM ${f(small.dom)} ms, next frame ${f(small.frame)} ms`);
  console.log(
    `  500-item menu: DOM ${f(large.dom)} ms, next frame ${f(large.frame)} ms (${large.cardsInDom} card nodes in the page)`,
  );
  console.log(`  500 / 20 items (next frame): ${(large.frame / small.frame).toFixed(2)}x`);
  console.log(
    `  500 items vs target ${TARGET_MS} ms (next frame): ${(large.frame / TARGET_MS).toFixed(2)} of target`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
