/*
 * Supplies billing tests with order parameters, a configuration aimed at a test server, and direct
 * access to the local database. The parameters agree with each other, so a test overrides just the
 * values it is about.
 */
import { setConfig } from '../../../app/config';
import type { BillingParams } from '../../../app/routes';
import type { SqlValue } from '../../../platform/types';
import { getDB } from '../../../store/db';
import type { CartLine } from '../../../store/rows';

export function cartLine(id: number, name: string, price: number, qty: number, prep = 0): CartLine {
  return {
    id,
    server_id: null,
    name,
    price,
    category: 'Mains',
    image_url: null,
    is_available: 1,
    prep_minutes: prep,
    image: null,
    qty,
    notes: '',
  };
}

/** 2 × Veg Biryani at 95 and 1 × Gulab Jamun at 60: 250, tax contained at 5 %. */
export function newOrderParams(overrides: Partial<BillingParams> = {}): BillingParams {
  // The lines add up to 2 × 95 + 60 = 250. The tax sits inside that sum: 250 − 250 / 1.05 is about
  // 11.90. Overrides come last and replace whole fields; the other amounts are not recomputed.
  return {
    cartLines: [cartLine(1, 'Veg Biryani', 95, 2, 10), cartLine(2, 'Gulab Jamun', 60, 1, 15)],
    subtotal: 250,
    tax: 250 - 250 / 1.05,
    donation: 0,
    total: 250,
    orderType: 'takeaway',
    tokenNumber: 'T-412',
    ...overrides,
  };
}

export function pointAtService(url: string, publicWebBaseUrl = 'https://shop.example'): void {
  setConfig({
    apiBaseUrl: url,
    publicWebBaseUrl,
    qrImageServiceUrl: url,
    seedStaff: [],
    requestTimeoutMs: 5000,
  });
}

/** Arranges the outlet settings row the pull would have written. */
export async function setSettings(values: Record<string, SqlValue>): Promise<void> {
  const db = await getDB();
  // One key list builds both the placeholders and the values, which keeps them in the same order.
  // At least one key is needed for a valid SET clause.
  const keys = Object.keys(values);
  await db.execute(
    `UPDATE local_settings_cache SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = 1`,
    keys.map((k) => values[k]),
  );
}

export async function rows(sql: string, params: SqlValue[] = []) {
  const db = await getDB();
  return (await db.execute(sql, params)).rows;
}
