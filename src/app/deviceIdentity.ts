import { platform } from '../platform/platform';
import { errorText, requestBodyFirst } from './api';
import { getDeviceFingerprint, setDeviceFingerprint } from './deviceFingerprint';

export { getDeviceFingerprint };

export const DEVICE_FINGERPRINT_KEY = 'nemvora_device_fingerprint';

const HEX = '0123456789abcdef';

/** A fresh identifier of the version-4 UUID layout "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx". */
export function generateId(): string {
  const bytes = platform().random.bytes(16);
  let out = '';
  for (let i = 0; i < 16; i++) {
    let b = bytes[i];
    if (i === 6) b = 0x40 | (b & 0x0f);
    if (i === 8) b = 0x80 | (b & 0x3f);
    out += HEX[b >> 4] + HEX[b & 0x0f];
    if (i === 3 || i === 5 || i === 7 || i === 9) out += '-';
  }
  return out;
}

/**
 * Loads the identity from secure storage or creates and stores one, then announces it without
 * waiting. Never fails: any storage failure ends in a fallback identity that is neither stored
 * nor registered.
 */
export async function initDeviceFingerprint(): Promise<string> {
  let identity: string;
  let created = '';
  try {
    const stored = await platform().kv.getItem(DEVICE_FINGERPRINT_KEY);
    if (stored) {
      identity = stored;
    } else {
      created = 'DEV-' + generateId();
      await platform().kv.setItem(DEVICE_FINGERPRINT_KEY, created);
      identity = created;
    }
  } catch (error) {
    platform().log.log('device fingerprint init failed', mask(errorText(error), created));
    const fallback = 'DEV-FALLBACK-' + platform().clock.now();
    setDeviceFingerprint(fallback);
    return fallback;
  }
  setDeviceFingerprint(identity);
  void registerFingerprint(identity);
  return identity;
}

/**
 * Announces the identity; yields the parsed answer, or null on failure. The logged answer has
 * every occurrence of the identity masked: it is the tablet's only credential.
 */
export async function registerFingerprint(identity: string): Promise<unknown> {
  try {
    const answer = await requestBodyFirst('register', ['device', 'register-fingerprint'], {
      body: { fingerprint: identity },
    });
    platform().log.log('DEVICE REGISTER RESPONSE', mask(JSON.stringify(answer.body), identity));
    return answer.body;
  } catch (error) {
    platform().log.log('device registration failed', mask(errorText(error), identity));
    return null;
  }
}

function mask(text: string, identity: string): string {
  return identity ? text.split(identity).join('[device]') : text;
}
