import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A display token: 10 base62 characters (about 59 bits) from the system's strong random source,
 * short enough for a link in a chat message and too many to guess. Bytes of 248 and above are
 * dropped so that every character is equally likely.
 */
export function newDisplayToken(length = 10): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62];
    }
  }
  return out;
}

export const TOKEN_PATTERN = '^[A-Za-z0-9]{6,32}$';
