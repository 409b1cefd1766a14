/*
 * Gathers the service implementations into one `Platform` object. The imported services are
 * module-level objects shared by repeated calls, while the crypto implementation is chosen anew on
 * each call.
 */
import { alerts } from './alerts/alerts';
import { systemClock } from './clock/systemClock';
import { connectivity } from './connectivity/connectivity';
import { platformCrypto } from './crypto/webCrypto';
import { kv } from './kv/kv';
import { links } from './links/links';
import { consoleLog } from './log/consoleLog';
import { random } from './random/random';
import { speech } from './speech/speech';
import { expoSqliteDriver } from './sqlite/expoSqlite';
import type { Platform } from './types';
import { vibration } from './vibration/vibration';

/** The real services of a device or a browser; `.native`/`.web` files are picked by the bundler. */
export function devicePlatform(): Platform {
  // `fetch` is looked up at each request, so a later replacement of the global is used, and it is
  // called on `globalThis` because browsers reject it with another receiver.
  return {
    sqlite: expoSqliteDriver,
    kv,
    clock: systemClock,
    random,
    crypto: platformCrypto(),
    alerts,
    log: consoleLog,
    speech,
    vibration,
    links,
    connectivity,
    http: { fetch: (input, init) => globalThis.fetch(input, init) },
  };
}
