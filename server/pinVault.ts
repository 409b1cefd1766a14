import { createCipheriv, createDecipheriv, createHmac, randomBytes, scryptSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Staff PINs at rest. The pull hands each PIN to the registered devices (they hash it themselves),
 * so the service must be able to give it back: it keeps it encrypted (AES-256-GCM) with a key
 * derived from the configured secret, or from a random key file in the data directory.
 */
export class PinVault {
  private readonly key: Buffer;

  constructor(secret: string, dataDir: string) {
    this.key = scryptSync(secret || readOrCreateKeyFile(dataDir), 'nemvora-staff-pin', 32);
  }

  encrypt(pin: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(pin, 'utf8'), cipher.final()]);
    const tag = cipher.getAuthTag();
    return ['v1', iv.toString('base64'), tag.toString('base64'), data.toString('base64')].join(':');
  }

  decrypt(stored: string): string {
    const [version, iv, tag, data] = stored.split(':');
    if (version !== 'v1' || !iv || !tag || data === undefined) {
      throw new Error('Unreadable stored PIN');
    }
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
      'utf8',
    );
  }

  /** A keyed hash that finds equal PINs within an outlet without storing them in the clear. */
  lookup(outletId: number, pin: string): string {
    return createHmac('sha256', this.key).update(`${outletId}:${pin}`).digest('hex');
  }
}

function readOrCreateKeyFile(dataDir: string): string {
  const file = path.join(dataDir, 'pin.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' });
  return key;
}
