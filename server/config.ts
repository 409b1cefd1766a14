import path from 'node:path';

import appJson from '../app.json';
import { DEMO_MENU, type SeedMenuItem } from './demoMenu';

export interface SeedAccount {
  name: string;
  pin: string;
  role: string;
}

export type ApprovalMode = 'auto' | 'manual';

/** Outlet settings a fresh database starts with, over the demo values. */
export interface OutletSettingsSeed {
  upi_id?: string | null;
  promotional_message?: string | null;
  default_gst_percent?: number;
  loyalty_enabled?: boolean;
  loyalty_earn_percent?: number;
  loyalty_redeem_points?: number;
  loyalty_redeem_value?: number;
  loyalty_start_date?: string | null;
  loyalty_end_date?: string | null;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Directory of the embedded database file (and later uploads). */
  dataDir: string;
  /** The tablet's exported web build, served at `/`. */
  webDir: string;
  /** PostgreSQL connection string; when empty the embedded SQLite file is used. */
  databaseUrl: string;
  outletName: string;
  seedStaff: SeedAccount[];
  /** The menu a fresh database starts with. */
  seedMenu: SeedMenuItem[];
  outletSettings: OutletSettingsSeed;
  approvalMode: ApprovalMode;
  /** Secret from which the key that keeps staff PINs at rest is derived. */
  pinSecret: string;
  /** Largest request body in bytes. */
  bodyLimit: number;
  /** Write request lines to stdout. */
  logRequests: boolean;
}

export type ServerOptions = Partial<ServerConfig>;

const ROOT = path.resolve(__dirname, '..');

interface Extra {
  seedStaff?: SeedAccount[];
}

function appSeedStaff(): SeedAccount[] {
  const extra: Extra = (appJson as { expo: { extra?: Extra } }).expo.extra ?? {};
  return extra.seedStaff ?? [];
}

function parseSeed(text: string | undefined): SeedAccount[] | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return undefined;
    const list = parsed.filter(
      (a): a is SeedAccount =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as SeedAccount).name === 'string' &&
        typeof (a as SeedAccount).pin === 'string' &&
        typeof (a as SeedAccount).role === 'string',
    );
    return list.length ? list : undefined;
  } catch {
    return undefined;
  }
}

function parseMenu(text: string | undefined): SeedMenuItem[] | undefined {
  if (!text) return undefined;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('NEMVORA_SEED_MENU must be a JSON list');
  return parsed.map((entry: unknown) => {
    const e = entry as Partial<SeedMenuItem> | null;
    if (
      !e ||
      typeof e.name !== 'string' ||
      typeof e.category !== 'string' ||
      typeof e.price !== 'number' ||
      !(e.price >= 0) ||
      typeof e.prep_minutes !== 'number'
    ) {
      throw new Error('NEMVORA_SEED_MENU entries need name, category, price and prep_minutes');
    }
    return { name: e.name, category: e.category, price: e.price, prep_minutes: e.prep_minutes };
  });
}

function envPort(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`NEMVORA_PORT must be a port number, got "${text}"`);
  }
  return n;
}

/**
 * One place for every setting of the service: explicit options over environment variables over
 * defaults. Environment: NEMVORA_PORT (or PORT), NEMVORA_HOST, NEMVORA_DATA_DIR, NEMVORA_WEB_DIR,
 * DATABASE_URL, NEMVORA_OUTLET_NAME, NEMVORA_SEED_STAFF (JSON), NEMVORA_SEED_MENU (JSON),
 * NEMVORA_DEVICE_APPROVAL
 * ("auto"|"manual"), NEMVORA_PIN_SECRET.
 */
export function loadServerConfig(options: ServerOptions = {}): ServerConfig {
  const env = process.env;
  const approval = options.approvalMode ?? env.NEMVORA_DEVICE_APPROVAL ?? 'auto';
  if (approval !== 'auto' && approval !== 'manual') {
    throw new Error(`NEMVORA_DEVICE_APPROVAL must be "auto" or "manual", got "${approval}"`);
  }
  const dataDir = path.resolve(options.dataDir ?? env.NEMVORA_DATA_DIR ?? path.join(ROOT, 'data'));
  return {
    port: options.port ?? envPort(env.NEMVORA_PORT) ?? envPort(env.PORT) ?? 8080,
    host: options.host ?? env.NEMVORA_HOST ?? '127.0.0.1',
    dataDir,
    webDir: path.resolve(options.webDir ?? env.NEMVORA_WEB_DIR ?? path.join(ROOT, 'dist')),
    databaseUrl: options.databaseUrl ?? env.DATABASE_URL ?? '',
    outletName: options.outletName ?? env.NEMVORA_OUTLET_NAME ?? 'Nemvora Main Outlet',
    seedStaff: options.seedStaff ?? parseSeed(env.NEMVORA_SEED_STAFF) ?? appSeedStaff(),
    seedMenu: options.seedMenu ?? parseMenu(env.NEMVORA_SEED_MENU) ?? DEMO_MENU,
    outletSettings: options.outletSettings ?? {},
    approvalMode: approval,
    // Without a configured secret the key is derived per data directory (a file created there on
    // first start), so a copied database alone does not reveal the PINs.
    pinSecret: options.pinSecret ?? env.NEMVORA_PIN_SECRET ?? '',
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    logRequests: options.logRequests ?? false,
  };
}
