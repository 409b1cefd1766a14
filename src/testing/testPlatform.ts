/*
 * Builds a full set of platform services for a test, installs it, resets the database module and
 * returns the same service objects so the test can steer and inspect them. Speech, vibration and
 * opened links go into arrays created on each call, so one installation's records do not mix with
 * the next.
 */
import { fakeClock } from '../platform/clock/fakeClock';
import { alertQueue } from '../platform/alerts/alertQueue';
import { scriptedConnectivity } from '../platform/connectivity/scriptedConnectivity';
import { subtleCrypto } from '../platform/crypto/webCrypto';
import { memoryKv } from '../platform/kv/memoryKv';
import { recordingLog } from '../platform/log/recordingLog';
import { installPlatform } from '../platform/platform';
import { nodeSqliteDriver } from '../platform/sqlite/nodeSqlite';
import type { Platform } from '../platform/types';
import { resetDBForTests } from '../store/db';
import { nodeFetch } from './nodeFetch';

export interface TestPlatformOptions {
  /** Directory for the database file; in memory when absent. */
  dbDirectory?: string;
  now?: number | string;
}

/** Real SQLite (better-sqlite3) and Node's WebCrypto, with recorders and a still clock for the rest. */
export function installTestPlatform(options: TestPlatformOptions = {}) {
  const clock = fakeClock(options.now ?? '2026-12-22T06:30:00.000Z');
  const kv = memoryKv();
  const log = recordingLog();
  const alerts = alertQueue();
  const connectivity = scriptedConnectivity();
  const spoken: string[] = [];
  const vibrations: number[][] = [];
  const opened: string[] = [];
  let seed = 1;
  const services = {
    sqlite: nodeSqliteDriver(options.dbDirectory),
    kv,
    clock,
    random: {
      // Deterministic but well spread, so ids differ between calls.
      fraction: () => {
        // The seed stays within 1 to 2147483646: the modulus is prime, so the product never
        // reduces to 0, which would freeze the sequence.
        seed = (seed * 16807) % 2147483647;
        // Subtracting 1 keeps the result at least 0 and below 1. From seed 1 the first call gives
        // 16806 / 2147483646, about 0.0000078, and the second about 0.13.
        return (seed - 1) / 2147483646;
      },
      // Unlike `fraction`, these bytes differ from run to run, so tests cannot expect exact
      // values.
      bytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
    },
    crypto: subtleCrypto(globalThis.crypto.subtle),
    alerts,
    log,
    speech: { speak: (text: string) => void spoken.push(text) },
    vibration: { vibrate: (pattern: number[]) => void vibrations.push(pattern) },
    links: {
      prefersWebLinks: false,
      canOpen: async () => true,
      open: async (url: string) => void opened.push(url),
    },
    connectivity,
    http: { fetch: nodeFetch },
  } satisfies Platform;
  installPlatform(services);
  resetDBForTests();
  return { ...services, clock, kv, log, alerts, connectivity, spoken, vibrations, opened };
}

export type TestPlatform = ReturnType<typeof installTestPlatform>;
