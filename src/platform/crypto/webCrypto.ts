import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Crypto } from '../types';

/** PBKDF2 through the platform's native WebCrypto (browser, Node 20, a native provider on device). */
export function subtleCrypto(subtle: SubtleCrypto) {
  return {
    async pbkdf2Sha256(password, salt, iterations, lengthBytes) {
      const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
        key,
        lengthBytes * 8,
      );
      return new Uint8Array(bits);
    },
  } satisfies Crypto;
}

/** Pure-JS PBKDF2, for a device without a native WebCrypto; same output, several times slower. */
export const pureJsCrypto = {
  pbkdf2Sha256: (password, salt, iterations, lengthBytes) =>
    pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: lengthBytes }),
} satisfies Crypto;

export function platformCrypto(): Crypto {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? subtleCrypto(subtle) : pureJsCrypto;
}
