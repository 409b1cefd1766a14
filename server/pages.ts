/*
 * Serves the HTML pages that guests open on their phones, plus a printable sheet of table QR
 * codes. A handler checks the values from the URL, reads the database, builds the page as a string
 * and hands it to sendPage, which adds the shared layout and headers. Form posts arrive as a raw
 * string, are turned into a map by formFields and are validated again on the server before
 * anything is written. The order's token links the pages: a placed order redirects to its tracking
 * page, which links to its feedback form. Handlers keep no state between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { isUniqueViolation, type Storage } from './db';
import { createQrOrder, orderByToken, type QrOrderLine } from './orders';
import { PHONE_PATTERN } from './customers';
import { asRow, num, nowIso, str, strOrNull } from './rows';
import { TOKEN_PATTERN } from './tokens';

/**
 * The ampersand must be replaced first, or the & of an entity just made would be escaped again and
 * < would end up as &amp;lt;. Both kinds of quotes are covered, so the result also fits inside
 * attribute values.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** "Rs. " and two decimals, halves away from zero. */
export function rupees(amount: number): string {
  // The sign is set aside because Math.round moves negative halves towards zero.
  const sign = amount < 0 ? '-' : '';
  const cents = Math.round(Number(Math.abs(amount).toPrecision(15)) * 100);
  // Splits whole cents into two parts: 19005 gives 190 and 5, and the padding turns that into
  // "190.05".
  return `Rs. ${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * Kept inline because the content policy in sendPage blocks external stylesheets. The handlers
 * refer to these class names, "stage done" and "stage now" among them.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f5f6fa;color:#222}
main{max-width:560px;margin:0 auto;padding:16px}h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.4em}
.card{background:#fff;border-radius:10px;padding:14px;margin:10px 0;box-shadow:0 1px 3px #0002}
.row{display:flex;justify-content:space-between;gap:8px;padding:6px 0;border-bottom:1px solid #eee}
.stage{padding:6px 10px;border-radius:16px;background:#eee;display:inline-block;margin:3px 0}
.stage.done{background:#d4f5e0}.stage.now{background:#2ecc71;color:#fff;font-weight:bold}
.muted{color:#777;font-size:.9rem}button{font-size:1.1rem;padding:12px 18px;border:0;border-radius:8px;background:#2d6cdf;color:#fff;width:100%}
input,textarea,select{font-size:1rem;padding:10px;border:1px solid #ccc;border-radius:6px;box-sizing:border-box}
input[type=number]{width:70px}textarea,input.wide{width:100%}.error{color:#c0392b;font-weight:bold}`;

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape every
 * stored or submitted text they put in it. Without refreshSeconds the page does not reload itself.
 */
function page(title: string, body: string, refreshSeconds?: number): string {
  const refresh = refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : '';
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${refresh}
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  refresh?: number,
) {
  // no-store makes a reload fetch the current state instead of a cached copy. The policy allows
  // inline styles, images from this server and forms posting back to it. Scripts are blocked, so
  // the pages have to work without them.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'",
    )
    .send(page(title, body, refresh));
}

/**
 * The order is the progress shown to the guest, and stageIndex returns positions in this list.
 * Adding or moving an entry means adjusting the fixed numbers there.
 */
const STAGES: { key: string; label: string }[] = [
  { key: 'held', label: 'Waiting for confirmation' },
  { key: 'in_kitchen', label: 'Order received' },
  { key: 'preparing', label: 'Preparing' },
  { key: 'ready', label: 'Ready for pickup' },
  { key: 'delivered', label: 'Delivered' },
];

/**
 * Two statuses have no entry of their own: wait_list counts as "Order received" (1) and served as
 * "Delivered" (4). An unknown status gives -1, which leaves every stage unmarked.
 */
function stageIndex(status: string): number {
  if (status === 'wait_list') return 1;
  if (status === 'served') return 4;
  return STAGES.findIndex((s) => s.key === status);
}

const TOKEN = new RegExp(TOKEN_PATTERN);
/**
 * One to 16 letters, digits or hyphens. Dots and slashes are excluded, so the value stays a single
 * path segment in the links built from it.
 */
const TABLE = /^[A-Za-z0-9-]{1,16}$/;
const PHONE = new RegExp(PHONE_PATTERN);
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A form body as a plain map; keys that could reach an object's prototype are refused. */
function formFields(body: unknown): Map<string, string> | null {
  // The body is a string only when the form parser read it. A missing body or a JSON one ends up
  // here and is refused.
  if (typeof body !== 'string') return null;
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(body)) {
    if (FORBIDDEN_KEYS.has(key)) return null;
    // A repeated field keeps its last value: qty_1=2&qty_1=3 counts as 3, not as two lines.
    fields.set(key, value);
  }
  return fields;
}

/**
 * Call this once per app instance, because Fastify throws when the same route or content type
 * parser is added twice.
 */
export function registerPages(app: FastifyInstance, db: Storage): void {
  // Leaves the body undecoded, since formFields expects the raw text. Fastify rejects bodies above
  // 64 KiB before a handler runs.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  // Limits the length only. The exact token format is tested in the handlers, so that a mistyped
  // link gets a readable page rather than a schema error.
  const tokenParams = {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', maxLength: 64 } },
  };

  app.get<{ Params: { token: string } }>(
    '/track/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const { token } = request.params;
      if (!TOKEN.test(token)) return sendPage(reply, 400, 'Invalid link', '<h1>Invalid link</h1>');
      const order = await orderByToken(db, token);
      if (!order) {
        return sendPage(reply, 404, 'Order not found', '<h1>Order not found</h1>');
      }
      const outlet = asRow(await db('outlets').where({ id: order.outlet_id }).first('name'));
      const current = stageIndex(order.status);
      // A cancelled order has no place in the sequence, so a single line replaces the whole list.
      const stages =
        order.status === 'cancelled'
          ? '<p class="stage now">Cancelled</p>'
          : STAGES.map((s, i) => {
              // For a preparing order current is 2: the two stages before it are done, "Preparing"
              // is now, and the later ones stay plain.
              const cls = i < current ? 'stage done' : i === current ? 'stage now' : 'stage';
              return `<div class="${cls}">${escapeHtml(s.label)}</div>`;
            }).join('');
      // Line amounts use the price stored with the order, not the present menu price, while the
      // total below comes from the order itself instead of being summed here.
      const items = order.items
        .map(
          (i) =>
            `<div class="row"><span>${i.quantity} x ${escapeHtml(i.item_name_snapshot)}</span>` +
            `<span>${rupees(i.price_snapshot * i.quantity)}</span></div>`,
        )
        .join('');
      // The leading space belongs to the label, so an order without a number shows plain "Order".
      const label = order.token_or_table_number
        ? ` ${escapeHtml(order.token_or_table_number)}`
        : '';
      const body = `<h1>${escapeHtml(str(outlet.name))}</h1>
<div class="card"><h2>Order${label}</h2><div id="stages">${stages}</div>
<p class="muted">This page refreshes itself.</p></div>
<div class="card">${items}<div class="row"><strong>Total</strong><strong>${rupees(order.total_amount ?? 0)}</strong></div></div>
<p><a href="/feedback/${escapeHtml(token)}">Rate your experience</a></p>`;
      // Reloads every 15 seconds, also once the order is delivered or cancelled.
      return sendPage(reply, 200, 'Track your order', body, 15);
    },
  );

  // Gives null for a malformed token as well as for an unknown one, so the feedback routes answer
  // 404 to both, unlike the tracking page.
  async function feedbackTarget(token: string) {
    if (!TOKEN.test(token)) return null;
    const value: unknown = await db('orders')
      .where({ display_token: token })
      .first('id', 'outlet_id');
    return value ? asRow(value) : null;
  }

  // Also used to show the form again after a refusal, with the message above it. The required and
  // maxlength attributes only guide the browser, so the post handler repeats both checks.
  const feedbackForm = (token: string, error = '') => `<h1>How was your order?</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form class="card" method="post" action="/feedback/${escapeHtml(token)}">
<p>Rating</p><p>${[1, 2, 3, 4, 5]
    .map((n) => `<label><input type="radio" name="rating" value="${n}" required> ${n}</label>`)
    .join(' ')}</p>
<p><textarea name="comment" rows="4" maxlength="1000" placeholder="Anything to tell us? (optional)"></textarea></p>
<button type="submit">Send feedback</button></form>`;

  app.get<{ Params: { token: string } }>(
    '/feedback/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const order = await feedbackTarget(request.params.token);
      if (!order) return sendPage(reply, 404, 'Order not found', '<h1>Order not found</h1>');
      // Spares the guest a form that could no longer be stored. The insert in the post handler is
      // what enforces the rule.
      const given: unknown = await db('feedback').where({ order_id: order.id }).first('id');
      if (given) {
        return sendPage(
          reply,
          200,
          'Feedback',
          '<h1>Thank you!</h1><p>Your feedback was received.</p>',
        );
      }
      return sendPage(reply, 200, 'Feedback', feedbackForm(request.params.token));
    },
  );

  app.post<{ Params: { token: string } }>(
    '/feedback/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const { token } = request.params;
      const order = await feedbackTarget(token);
      if (!order) return sendPage(reply, 404, 'Order not found', '<h1>Order not found</h1>');
      const fields = formFields(request.body);
      // A missing form or rating becomes NaN and an empty one becomes 0, so the checks below
      // refuse both.
      const rating = Number(fields?.get('rating'));
      // Trimmed before its length is checked. A comment of blanks becomes empty and is stored as
      // null.
      const comment = (fields?.get('comment') ?? '').trim();
      if (
        !fields ||
        !Number.isInteger(rating) ||
        rating < 1 ||
        rating > 5 ||
        comment.length > 1000
      ) {
        return sendPage(
          reply,
          400,
          'Feedback',
          feedbackForm(token, 'Please choose a rating from 1 to 5.'),
        );
      }
      // One feedback per order: the unique order id keeps the first and refuses the rest.
      let fresh = true;
      // Inserting first and handling the conflict avoids a gap between check and write: of two
      // posts sent at the same moment, one is stored and the other is told so.
      try {
        await db('feedback').insert({
          outlet_id: num(order.outlet_id),
          order_id: num(order.id),
          rating,
          comment: comment || null,
          created_at: nowIso(),
        });
      } catch (error) {
        // Other database errors must go on to the framework, or the guest would be thanked for
        // feedback that was not saved.
        if (!isUniqueViolation(error)) throw error;
        fresh = false;
      }
      return sendPage(
        reply,
        fresh ? 201 : 200,
        'Feedback',
        fresh
          ? '<h1>Thank you!</h1><p>Your feedback was received.</p>'
          : '<h1>Thank you!</h1><p>Feedback for this order was already received.</p>',
      );
    },
  );

  // Nine digits at most keep the outlet id exact as a number. The table is only limited in length
  // here, because the handlers test it against TABLE and answer with their own page.
  const tableParams = {
    type: 'object',
    required: ['outletId', 'table'],
    properties: {
      outletId: { type: 'string', pattern: '^[0-9]{1,9}$' },
      table: { type: 'string', maxLength: 64 },
    },
  };

  // Returns the available items of one outlet. The left join keeps items without a category, which
  // are listed under "Other". Sorting by category first matters to orderPage, which relies on
  // items of a category being neighbours.
  async function menuOf(outletId: number) {
    const rows: unknown[] = await db('menu_items')
      .leftJoin('categories', 'categories.id', 'menu_items.category_id')
      .where({ 'menu_items.outlet_id': outletId, 'menu_items.is_available': true })
      .orderBy([{ column: 'categories.sort_order' }, { column: 'menu_items.sort_order' }])
      .select(
        'menu_items.id',
        'menu_items.name',
        'menu_items.price',
        'categories.name as category',
      );
    return rows.map(asRow).map((r) => ({
      id: num(r.id),
      name: str(r.name),
      price: num(r.price),
      category: strOrNull(r.category) ?? 'Other',
    }));
  }

  // Shows the menu form for the first visit and for each refused post. A non-empty error adds the
  // message and turns the status into 400. The form is built afresh, so quantities start again at
  // 0.
  async function orderPage(reply: FastifyReply, outletId: number, table: string, error = '') {
    const outlet: unknown = await db('outlets').where({ id: outletId }).first('name');
    if (!outlet) return sendPage(reply, 404, 'Not found', '<h1>Outlet not found</h1>');
    const menu = await menuOf(outletId);
    // Remembers the category of the previous item while the rows are built in order. Items in
    // categories A, A, B get a heading before the first and the third.
    let lastCategory = '';
    const rows = menu
      .map((m) => {
        const head = m.category !== lastCategory ? `<h2>${escapeHtml(m.category)}</h2>` : '';
        lastCategory = m.category;
        // The post handler reads the item id back from the field name: item 14 is sent as qty_14.
        // The price is shown but is not part of the form.
        return `${head}<div class="row"><label for="q${m.id}">${escapeHtml(m.name)}<br><span class="muted">${rupees(m.price)}</span></label>
<input id="q${m.id}" type="number" name="qty_${m.id}" min="0" max="50" value="0" inputmode="numeric"></div>`;
      })
      .join('');
    const body = `<h1>${escapeHtml(str(asRow(outlet).name))}</h1><p>Table ${escapeHtml(table)}</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/order/${outletId}/${escapeHtml(table)}"><div class="card">${rows}</div>
<div class="card"><p><input class="wide" name="name" maxlength="100" placeholder="Your name (optional)"></p>
<p><input class="wide" name="phone" maxlength="15" inputmode="tel" placeholder="Phone number (optional)"></p></div>
<button type="submit">Place order</button></form>`;
    return sendPage(reply, error ? 400 : 200, 'Order at your table', body);
  }

  // A printable sheet of the tables' QR codes, each leading to that table's ordering page.
  app.get<{ Params: { outletId: string }; Querystring: { tables?: string } }>(
    '/order/:outletId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['outletId'],
          properties: { outletId: { type: 'string', pattern: '^[0-9]{1,9}$' } },
        },
        querystring: {
          type: 'object',
          properties: { tables: { type: 'string', pattern: '^[0-9]{1,2}$' } },
        },
      },
    },
    async (request, reply) => {
      const outletId = Number(request.params.outletId);
      const outlet: unknown = await db('outlets').where({ id: outletId }).first('name');
      if (!outlet) return sendPage(reply, 404, 'Not found', '<h1>Outlet not found</h1>');
      // The pattern lets through 0 to 99, which is narrowed to 1 to 50. Without the parameter the
      // sheet has 10 tables.
      const count = Math.min(50, Math.max(1, Number(request.query.tables ?? 10)));
      // Taken from the request, so the printed codes point to the address under which the sheet
      // was opened. It has to be opened under one that guests' phones can reach too.
      const origin = `${request.protocol}://${request.host}`;
      const cards = Array.from({ length: count }, (_, i) => {
        const link = `${origin}/order/${outletId}/${i + 1}`;
        // The link is itself a value inside another address, so it is encoded as a whole. The path
        // is relative to this server, as the image policy requires.
        const image = `/v1/create-qr-code/?size=200x200&data=${encodeURIComponent(link)}`;
        return `<div class="card"><h2>Table ${i + 1}</h2><img alt="QR code for table ${i + 1}" width="200" height="200" src="${escapeHtml(image)}"><p class="muted">${escapeHtml(link)}</p></div>`;
      }).join('');
      return sendPage(
        reply,
        200,
        'Table QR codes',
        `<h1>${escapeHtml(str(asRow(outlet).name))}</h1>${cards}`,
      );
    },
  );

  app.get<{ Params: { outletId: string; table: string } }>(
    '/order/:outletId/:table',
    { schema: { params: tableParams } },
    async (request, reply) => {
      const { table } = request.params;
      if (!TABLE.test(table)) return sendPage(reply, 400, 'Invalid link', '<h1>Invalid link</h1>');
      return orderPage(reply, Number(request.params.outletId), table);
    },
  );

  app.post<{ Params: { outletId: string; table: string } }>(
    '/order/:outletId/:table',
    { schema: { params: tableParams } },
    async (request, reply) => {
      const { table } = request.params;
      const outletId = Number(request.params.outletId);
      if (!TABLE.test(table)) return sendPage(reply, 400, 'Invalid link', '<h1>Invalid link</h1>');
      const fields = formFields(request.body);
      if (!fields) return orderPage(reply, outletId, table, 'Could not read the order.');
      const lines: QrOrderLine[] = [];
      // Reads the qty_ fields only. Others are passed over, so a price added to the form has no
      // effect.
      for (const [key, value] of fields) {
        const match = /^qty_([0-9]{1,9})$/.exec(key);
        // An untouched input arrives as "0" and a cleared one as blank. Both mean that the item is
        // not wanted.
        if (!match || value.trim() === '' || value === '0') continue;
        const qty = Number(value);
        // One bad quantity, such as 1.5 or -1, refuses the whole order. Nothing has been written
        // by then, as the order is created after the loop.
        if (!Number.isInteger(qty) || qty < 0 || qty > 50) {
          return orderPage(
            reply,
            outletId,
            table,
            'Quantities must be whole numbers from 0 to 50.',
          );
        }
        lines.push({ menuItemId: Number(match[1]), quantity: qty });
      }
      const name = (fields.get('name') ?? '').trim().slice(0, 100) || null;
      // Spaces and hyphens are dropped before the check, so "91234 56789" is accepted as
      // 9123456789. An empty number is allowed and is passed on as null.
      const phoneText = (fields.get('phone') ?? '').replace(/[\s-]/g, '');
      if (phoneText && !PHONE.test(phoneText)) {
        return orderPage(reply, outletId, table, 'Please enter the phone number as digits only.');
      }
      if (lines.length === 0)
        return orderPage(reply, outletId, table, 'Please choose at least one item.');
      // Passes item ids and quantities but no prices. A result without an order is answered like
      // an empty selection.
      const created = await createQrOrder(db, outletId, table, lines, name, phoneText || null);
      if (!created) return orderPage(reply, outletId, table, 'Please choose at least one item.');
      // With 303 the browser fetches the tracking page by GET, so reloading that page does not
      // place the order again.
      return reply.code(303).header('Location', `/track/${created.token}`).send();
    },
  );
}
