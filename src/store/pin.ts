/*
 * Turns a staff PIN into one stored text and later checks an entered PIN against it. The text has
 * four fields joined by `$`: scheme, iteration count, salt and digest, the last two in base64.
 * Checking takes the count, salt and digest length from that text, not from the constants here,
 * and derives the digest again to compare. A missing or malformed stored text gives false and does
 * not throw.
 */
import { platform } from '../platform/platform';
import type { Crypto } from '../platform/types';

// PBKDF2-SHA256 with a per-account salt. The stored text names its own parameters, so the
// iteration count can rise later without invalidating the hashes already stored.
const SCHEME = 'pbkdf2-sha256';
/**
 * Used for new hashes only; raising it leaves stored ones verifiable with their own count.
 */
export const PIN_HASH_ITERATIONS = 20000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

const encoder = new TextEncoder();

export async function hashStaffPin(
  pin: string,
  iterations = PIN_HASH_ITERATIONS,
  crypto: Crypto = platform().crypto,
): Promise<string> {
  const salt = platform().random.bytes(SALT_BYTES);
  const digest = await crypto.pbkdf2Sha256(encoder.encode(pin), salt, iterations, HASH_BYTES);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

export async function verifyStaffPin(
  pin: string,
  stored: string | null | undefined,
  crypto: Crypto = platform().crypto,
): Promise<boolean> {
  if (!pin || !stored) return false;
  const parts = stored.split('$');
  // The base64 alphabet has no `$`, so a well-formed text splits into exactly four parts.
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  // An empty count becomes 0 and is refused; the upper bound stops a damaged text from starting an
  // endless derivation.
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > 10_000_000) return false;
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (!salt || !expected || expected.length === 0) return false;
  const actual = await crypto.pbkdf2Sha256(encoder.encode(pin), salt, iterations, expected.length);
  return constantTimeEqual(actual, expected);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differences are gathered without an early exit, so the time taken does not tell where the
  // first one is.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // A lone byte 255 gives sextets 63 and 48, so the output is `/w==`.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const clean = text.replace(/=+$/, '');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    buffer = (buffer << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 255);
    }
  }
  return new Uint8Array(out);
}
