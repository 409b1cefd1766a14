import appJson from '../../app.json';

export interface SeedStaffAccount {
  name: string;
  pin: string;
  role: string;
}

export interface AppConfig {
  /** Origin of the back-office service; `/api/v1` is appended by the api module. */
  apiBaseUrl: string;
  /** Origin of the customer tracking and feedback pages. */
  publicWebBaseUrl: string;
  /** Base address of the QR-code image service (`…/v1/create-qr-code/?size=…&data=…`). */
  qrImageServiceUrl: string;
  /** First-run accounts seeded into an empty staff table. */
  seedStaff: SeedStaffAccount[];
  requestTimeoutMs: number;
}

interface Extra {
  apiBaseUrl?: string;
  publicWebBaseUrl?: string;
  qrImageServiceUrl?: string;
  requestTimeoutMs?: number;
  seedStaff?: SeedStaffAccount[];
}

const extra: Extra = (appJson as { expo: { extra?: Extra } }).expo.extra ?? {};

// When nothing is configured the tablet talks to the service that served it (the web build), or
// to the local development service.
const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

function parseSeedStaff(text: string | undefined): SeedStaffAccount[] | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return undefined;
    const accounts = parsed.filter(
      (a): a is SeedStaffAccount =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as SeedStaffAccount).name === 'string' &&
        typeof (a as SeedStaffAccount).pin === 'string' &&
        typeof (a as SeedStaffAccount).role === 'string',
    );
    return accounts.length ? accounts : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Settings from the environment (EXPO_PUBLIC_*, inlined at build time) over app.json's `extra`.
 * `origin` is where the web build was served from, when known.
 */
export function loadConfig(origin?: string): AppConfig {
  const api = process.env.EXPO_PUBLIC_API_BASE_URL || extra.apiBaseUrl || origin || DEFAULT_ORIGIN;
  const timeout = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS || extra.requestTimeoutMs);
  return {
    apiBaseUrl: stripSlash(api),
    publicWebBaseUrl: stripSlash(
      process.env.EXPO_PUBLIC_PUBLIC_WEB_BASE_URL || extra.publicWebBaseUrl || api,
    ),
    qrImageServiceUrl: stripSlash(
      process.env.EXPO_PUBLIC_QR_IMAGE_SERVICE_URL || extra.qrImageServiceUrl || api,
    ),
    seedStaff: parseSeedStaff(process.env.EXPO_PUBLIC_SEED_STAFF) ?? extra.seedStaff ?? [],
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
  };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

let current: AppConfig | null = null;

export function config(): AppConfig {
  if (!current) current = loadConfig();
  return current;
}

/** Set at start-up (with the page's origin in a browser) and by tests. */
export function setConfig(next: AppConfig): void {
  current = next;
}
