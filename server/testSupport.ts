/*
 * Starts a complete service for a test, talks to it over HTTP and builds sample data for it.
 * startTestService creates the data directory and, if configured, a PostgreSQL database, then
 * starts the server and registers one device whose fingerprint the returned call method sends by
 * default. Everything created belongs to the returned object, so a test has to call close to
 * release it. The other helpers add a second outlet through the storage layer or build an order
 * body to push.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import knexFactory from 'knex';

import type { ServerOptions } from './config';
import { addDevice } from './devices';
import { DEMO_MENU } from './demoMenu';
import { createOutlet } from './seed';
import { startServer, type RunningServer } from './startServer';
import { asRow, num } from './rows';

// Helpers for the service's tests: a real service on 127.0.0.1 with its own temporary data
// directory, and a small HTTP client on node:http (the jest preset replaces the global fetch).

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): Record<string, unknown>;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A value sent as JSON. */
  json?: unknown;
  /** A body sent as it stands. */
  raw?: string | Buffer;
  fingerprint?: string;
}

/**
 * An error status resolves like any other answer, so callers check the status themselves. When
 * both json and raw are given, json wins. The method defaults to POST with a body and to GET
 * without one.
 */
export function request(base: string, urlPath: string, options: RequestOptions = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | Buffer | undefined = options.raw;
    if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      // A content type given by the caller is kept, but only if the header name is spelled exactly
      // like this, since the keys of a plain object are case-sensitive.
      headers['Content-Type'] ??= 'application/json';
    }
    if (options.fingerprint) headers['X-Device-Fingerprint'] = options.fingerprint;
    // Counts bytes, not characters: 'é' is one character but two bytes in UTF-8, and a length that
    // is too small would cut the body short.
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    let settled = false;
    const req = http.request(
      new URL(urlPath, base),
      { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          settled = true;
          const buffer = Buffer.concat(chunks);
          const text = buffer.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: buffer,
            text,
            // Parsed only on demand, so HTML and other non-JSON answers can be read through text
            // without an error.
            json: () => {
              const parsed: unknown = JSON.parse(text);
              if (typeof parsed !== 'object' || parsed === null) throw new Error('Not a record');
              return parsed as Record<string, unknown>;
            },
          });
        });
      },
    );
    // A server that answers a huge body early may close the socket while it is still written.
    req.on('error', (error) => {
      // Gives an answer that is already on its way 500 ms to finish. If 'end' fires in that time,
      // settled is true and the error is dropped; otherwise the promise rejects.
      if (!settled) setTimeout(() => settled || reject(error), 500);
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export function newFingerprint(): string {
  return 'DEV-' + randomUUID();
}

export interface TestService {
  server: RunningServer;
  url: string;
  /** A registered, approved device of the seeded outlet. */
  fingerprint: string;
  call(urlPath: string, options?: RequestOptions): Promise<Answer>;
  count(table: string, where?: Record<string, unknown>): Promise<number>;
  close(): Promise<void>;
}

/**
 * With NEMVORA_TEST_PG_URL (a PostgreSQL database whose role may create databases) each service
 * gets a database of its own there instead of an SQLite file.
 */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const base = process.env.NEMVORA_TEST_PG_URL;
  if (!base) return null;
  // Sixteen hex digits of a UUID after a fixed prefix leave only lowercase letters, digits and
  // underscores. The name can thus stand unquoted in CREATE DATABASE, which takes no bound
  // parameters.
  const name = 'nemvora_t_' + randomUUID().replace(/-/g, '').slice(0, 16);
  const admin = knexFactory({ client: 'pg', connection: base, pool: { min: 0, max: 1 } });
  await admin.raw(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  // Replaces only the database name; host, credentials and query options stay as in the base URL.
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    // The admin connection stays open for the life of the service because the drop runs over it,
    // so it is destroyed last.
    drop: async () => {
      await admin.raw(`DROP DATABASE IF EXISTS ${name}`);
      await admin.destroy();
    },
  };
}

/**
 * The given options are spread last and so override the defaults, including the port, data
 * directory and database URL.
 */
export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nemvora-service-'));
  const pg = await freshPostgres();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    ...(pg ? { databaseUrl: pg.url } : {}),
    ...options,
  });
  const fingerprint = newFingerprint();
  const registered = await request(server.url, '/api/v1/device/register-fingerprint', {
    json: { fingerprint },
  });
  if (registered.status !== 200) throw new Error(`registration failed: ${registered.text}`);
  return {
    server,
    url: server.url,
    fingerprint,
    // A fingerprint in the options replaces the default one. An empty string is kept by ?? and
    // then skipped by request, which sends the call without a device header.
    call: (urlPath, opts = {}) =>
      request(server.url, urlPath, { ...opts, fingerprint: opts.fingerprint ?? fingerprint }),
    // The count is aliased to n to give it the same key on each database. The PostgreSQL driver
    // returns counts as strings, hence the conversion.
    count: async (table, where = {}) =>
      num(asRow(await server.storage(table).where(where).count({ n: '*' }).first()).n),
    // The server closes first because PostgreSQL refuses to drop a database that still has
    // connections, and because the data directory must no longer be in use when it is removed.
    close: async () => {
      await server.close();
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A second outlet with its own small menu, staff and an approved device. */
export async function addOtherOutlet(service: TestService) {
  const outletId = await createOutlet(service.server.storage, service.server.vault, {
    name: 'Other Outlet',
    staff: [{ name: 'Other Cashier', pin: '1111', role: 'cashier' }],
    menu: DEMO_MENU.slice(0, 2),
    demo: true,
  });
  const fingerprint = newFingerprint();
  // The device is added directly as approved for this outlet, without the registration request
  // that startTestService uses.
  await addDevice(service.server.storage, outletId, fingerprint, 'approved');
  return { outletId, fingerprint };
}

/** An order entry as the tablet pushes it. */
export function tabletOrder(localId: number, overrides: Record<string, unknown> = {}) {
  // The amounts fit together: 220 + 30 = 250, and 250 - 250 / 1.05 is about 11.90 of included tax.
  // Overrides replace whole top-level fields, so a test that passes other items must also pass
  // matching totals.
  return {
    local_order_id: String(localId),
    server_id: null,
    order_type: 'takeaway',
    token_or_table_number: 'T-7',
    status: 'in_kitchen',
    payment_status: 'paid',
    payment_method: 'cash',
    subtotal: 250,
    tax_amount: 11.904761904761926,
    discount_amount: 0,
    total_amount: 250,
    bill_number: null,
    created_at_device: '2026-12-22T10:00:00.000Z',
    customer_name: null,
    customer_phone: null,
    items: [
      {
        menu_item_id: '1',
        item_name_snapshot: 'Paneer Tikka',
        price_snapshot: 220,
        quantity: 1,
        notes: null,
      },
      {
        menu_item_id: '14',
        item_name_snapshot: 'Masala Chai',
        price_snapshot: 30,
        quantity: 1,
        notes: 'less sugar',
      },
    ],
    ...overrides,
  };
}
