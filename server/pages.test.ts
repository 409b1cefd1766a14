/*
 * Sends real HTTP requests to a service started once for these tests and checks the customer
 * pages, the QR images and the static web build. Orders enter either through the tablet's sync
 * push or through the public ordering form, and the tests then follow the returned token to the
 * tracking and feedback pages. Storage is not reset between tests, so orders and feedback rows
 * pile up. Expectations on row counts therefore depend on what earlier tests stored, and a new
 * test that adds feedback or a held order can upset them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { request, startTestService, tabletOrder, type TestService } from './testSupport';

let service: TestService;
let webDir: string;

beforeAll(async () => {
  // A small stand-in for the web build, so these tests do not depend on an export being present.
  webDir = mkdtempSync(path.join(tmpdir(), 'nemvora-web-'));
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>NemvoraTablet</title>');
  // The web build tests check the content type of this file, not its bytes.
  writeFileSync(path.join(webDir, 'assets', 'db.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  service = await startTestService({ webDir });
});

afterAll(async () => {
  // The service is closed first because it serves from the directory removed next.
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Builds request options as a browser would for a submitted form. The content type matters: it
 * selects the parser that hands the page handlers the body as a string.
 */
function form(fields: Record<string, string>) {
  return {
    method: 'POST',
    raw: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  };
}

/**
 * Pushes one order as a tablet would and returns the token the server gave it. The item name
 * carries markup so that the tracking test can check escaping, and 2 x 220 gives the total of 440.
 * The rating refusals call this repeatedly with local id 3 and need a token back each time.
 */
async function pushedToken(localId: number): Promise<string> {
  const answer = await service.call('/api/v1/sync/push', {
    json: {
      orders: [
        tabletOrder(localId, {
          items: [
            {
              menu_item_id: '1',
              item_name_snapshot: '<b>Tikka</b>',
              price_snapshot: 220,
              quantity: 2,
              notes: null,
            },
          ],
          total_amount: 440,
        }),
      ],
    },
  });
  // One order went in, so the first entry is the one wanted. If the push was not accepted, this
  // throws and the calling test fails here.
  return (answer.json().synced as { display_token: string }[])[0].display_token;
}

describe('tracking page', () => {
  it('shows the order’s items, escaped, and its stage, and refreshes itself', async () => {
    const token = await pushedToken(1);
    const page = await request(service.url, `/track/${token}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.text).toContain('2 x &lt;b&gt;Tikka&lt;/b&gt;');
    expect(page.text).not.toContain('<b>Tikka</b>');
    expect(page.text).toContain('Rs. 440.00');
    // The pushed order must sit at the second stage, not at "Waiting for confirmation", which is
    // for held orders.
    expect(page.text).toMatch(/class="stage now">Order received/);
    expect(page.text).toMatch(/http-equiv="refresh"/);
  });

  // A well-formed token that matches no order gives 404, while a malformed one gives 400 on the
  // tracking page. The slashes stay encoded so that the whole text reaches the token parameter.
  it.each([
    ['an unknown token', '/track/Abcdefghij', 404],
    ['a token with "../"', '/track/..%2F..%2Fetc', 400],
    ['a feedback link of an unknown token', '/feedback/Abcdefghij', 404],
  ])('answers %s with an error page', async (_case, url, status) => {
    const page = await request(service.url, url);
    expect(page.status).toBe(status);
  });
});

describe('feedback page', () => {
  it('stores one rating and comment per order', async () => {
    const token = await pushedToken(2);
    expect((await request(service.url, `/feedback/${token}`)).text).toContain('name="rating"');
    const first = await request(
      service.url,
      `/feedback/${token}`,
      form({ rating: '4', comment: 'Tasty' }),
    );
    expect(first.status).toBe(201);
    const second = await request(
      service.url,
      `/feedback/${token}`,
      form({ rating: '1', comment: 'x' }),
    );
    expect(second.text).toContain('already received');
    // Reads the whole table without a filter, so it also proves that the second post neither added
    // a row nor changed the first.
    const rows = await service.server.storage('feedback').select('rating', 'comment');
    expect(rows).toEqual([{ rating: 4, comment: 'Tasty' }]);
  });

  // 0 and 6 lie just outside the range, "two" becomes NaN, and the empty string becomes 0.
  it.each([['0'], ['6'], ['two'], ['']])(
    'refuses the rating "%s" and stores nothing',
    async (rating) => {
      const token = await pushedToken(3);
      const answer = await request(service.url, `/feedback/${token}`, form({ rating }));
      expect(answer.status).toBe(400);
      // These posts send no comment, so a row stored by mistake would have a null one. The filter
      // leaves out the "Tasty" row from the test above.
      expect(await service.count('feedback', { comment: null })).toBe(0);
    },
  );
});

describe('QR ordering page', () => {
  it('lists the menu and places a held order that the counter sees in pending_orders', async () => {
    const page = await request(service.url, '/order/1/5');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Paneer Tikka');
    // Item 2 has quantity 0 and must be left out. The price_1 field must have no effect: the total
    // stays 2 x 220 + 40 = 480.
    const placed = await request(
      service.url,
      '/order/1/5',
      form({
        qty_1: '2',
        qty_14: '1',
        qty_2: '0',
        name: 'Ravi',
        phone: '9123456789',
        price_1: '1',
      }),
    );
    expect(placed.status).toBe(303);
    expect(placed.headers.location).toMatch(/^\/track\/[A-Za-z0-9]{10}$/);

    const pull = (await service.call('/api/v1/sync/pull')).json();
    const pending = pull.pending_orders as Record<string, unknown>[];
    // Orders pushed by the earlier tests must not show up here, as they are not waiting for
    // confirmation.
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({
      order_type: 'dine_in',
      token_or_table_number: '5',
      customer_name: 'Ravi',
      customer_phone: '9123456789',
      total_amount: 480,
      subtotal: 480,
      discount_amount: 0,
      display_token: String(placed.headers.location).slice('/track/'.length),
    });
    // The 480 already contains 5% tax: 480 - 480 / 1.05 is about 22.86. It is compared to nine
    // decimals because the division is not exact.
    expect(pending[0].tax_amount).toBeCloseTo(480 - 480 / 1.05, 9);
    expect(pending[0].items).toEqual([
      {
        menu_item_id: 1,
        item_name_snapshot: 'Paneer Tikka',
        price_snapshot: 220,
        quantity: 2,
        notes: null,
      },
      {
        menu_item_id: 14,
        item_name_snapshot: 'Masala Chai',
        price_snapshot: 40,
        quantity: 1,
        notes: null,
      },
    ]);
    const tracked = await request(service.url, String(placed.headers.location));
    expect(tracked.text).toMatch(/class="stage now">Waiting for confirmation/);
  });

  it.each([
    ['no items', { qty_1: '0' }, '/order/1/5'],
    ['a fractional quantity', { qty_1: '1.5' }, '/order/1/5'],
    ['a table with "../"', { qty_1: '1' }, '/order/1/..%2F..%2Fx'],
    ['a __proto__ field', { __proto__x: '1', qty_1: '1' }, '/order/1/5'],
  ])('refuses %s and stores nothing', async (_case, fields, url) => {
    // Written directly in an object literal, __proto__ would set the prototype instead of adding a
    // field, so the name is put in after encoding.
    const raw = new URLSearchParams(fields).toString().replace('__proto__x', '__proto__');
    // Earlier tests left orders behind, so the count is compared with its value before the post,
    // not with zero.
    const before = await service.count('orders');
    const answer = await request(service.url, url, {
      method: 'POST',
      raw,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(400);
    expect(await service.count('orders')).toBe(before);
  });
});

describe('table QR sheet', () => {
  it('shows one QR image per table, each of the link to that table’s ordering page', async () => {
    const page = await request(service.url, '/order/1?tables=3');
    expect(page.status).toBe(200);
    // The src attribute is HTML-escaped, so its &amp; must become & again before the address can
    // be requested.
    const images = [...page.text.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) =>
      m[1].replace(/&amp;/g, '&'),
    );
    expect(images).toHaveLength(3);
    const png = await request(service.url, images[2]);
    const decoded = PNG.sync.read(png.body);
    // The third image must lead to table 3. jsQR returns null when it finds no code, which then
    // fails the comparison.
    expect(jsQR(new Uint8ClampedArray(decoded.data), decoded.width, decoded.height)?.data).toBe(
      `${service.url}/order/1/3`,
    );
  });
});

describe('QR images', () => {
  // The samples hold &, = and a non-ASCII letter, which would be cut short or garbled if the data
  // were not encoded and decoded properly.
  it.each([
    'upi://pay?pa=nemvora@upi&pn=Nemvora&am=190.00&cu=INR',
    'https://example.test/track/AbC123xyZ9?q=1&r=ü',
  ])('draws a PNG that decodes back to exactly %s', async (data) => {
    const answer = await request(
      service.url,
      `/v1/create-qr-code/?size=220x220&data=${encodeURIComponent(data)}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(answer.body);
    expect(png.width).toBe(220);
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(data);
  });

  it.each([
    ['a size that is not WxH', 'size=big&data=x'],
    ['a size too large', 'size=5000x5000&data=x'],
    ['no data', 'size=220x220'],
  ])('refuses %s with a JSON message', async (_case, query) => {
    const answer = await request(service.url, `/v1/create-qr-code/?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
  });
});

describe('web build', () => {
  // A path without an extension, such as /Billing, gets the HTML page with 200. A missing script
  // or an unknown API path must get a JSON 404 instead of that page.
  it.each([
    ['/', 200, /text\/html/],
    ['/app.js', 200, /text\/javascript/],
    ['/assets/db.wasm', 200, /^application\/wasm$/],
    ['/Billing', 200, /text\/html/],
    ['/missing.js', 404, /application\/json/],
    ['/api/v1/nothing-here', 404, /application\/json/],
  ])('%s answers %d as %s', async (url, status, type) => {
    const answer = await request(service.url, url);
    expect(answer.status).toBe(status);
    expect(String(answer.headers['content-type'])).toMatch(type);
  });

  it.each([
    '/..%2F..%2F..%2Fetc%2Fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2F..%2Fpackage.json',
  ])('never serves a file outside the build for %s', async (url) => {
    const answer = await request(service.url, url);
    // The status is left open, since an error and the index page are both acceptable. What counts
    // is that no text from the outside files appears.
    expect(answer.text).not.toMatch(/root:|"name": "nemvora/);
  });
});
