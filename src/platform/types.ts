// One interface per platform service. Implementations live beside this file and are
// checked with `satisfies`; tests pass fakes through `installPlatform`.

export type SqlValue = string | number | null;

export interface SqlResult {
  rows: Record<string, unknown>[];
  /** Id of the inserted row for an INSERT, else null. */
  insertId: number | null;
  rowsAffected: number;
}

export interface SqliteConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when absent) the named database in the platform's default location. */
  open(name: string): Promise<SqliteConnection>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface Random {
  /** A uniformly random fraction in [0, 1). */
  fraction(): number;
  /** `count` random bytes from a cryptographically strong source. */
  bytes(count: number): Uint8Array;
}

export interface Crypto {
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface DebugLog {
  log(tag: string, ...values: unknown[]): void;
}

export interface Speech {
  speak(text: string): void;
}

export interface Vibration {
  vibrate(pattern: number[]): void;
}

export interface Links {
  /** True where app schemes (whatsapp://) cannot be checked or opened, as in a browser: use https links. */
  prefersWebLinks: boolean;
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface Connectivity {
  /** Calls `listener` on every change with whether the device is connected; yields the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** The part of a fetch answer the app reads; the platform's own `Response` satisfies it. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text, or a multipart form for photo uploads. */
  body?: string | FormData;
  signal?: AbortSignal;
}

export type Fetch = (url: string, init?: HttpRequestInit) => Promise<HttpResponse>;

export interface Http {
  fetch: Fetch;
}

export interface Platform {
  sqlite: SqliteDriver;
  kv: KeyValueStore;
  clock: Clock;
  random: Random;
  crypto: Crypto;
  alerts: Alerts;
  log: DebugLog;
  speech: Speech;
  vibration: Vibration;
  links: Links;
  connectivity: Connectivity;
  http: Http;
}
