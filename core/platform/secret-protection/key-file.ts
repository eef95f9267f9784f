/*
 * Encrypts secrets into prefixed base64 text and reads them back. Both directions share one key,
 * loaded or created on first use and then held in memory, so a text opens only under the key that
 * sealed it.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SecretProtection } from './index.ts';

const PREFIX = 'protected:v1:';
const KEY_FILE = '.secret-key';

/**
 * Protection for systems without a per-user keystore: AES-256-GCM under a random key kept in a
 * file that only this user may read. Backups never copy the key file.
 */
export function createKeyFileProtection(folder: () => string): SecretProtection {
  let key: Buffer | null = null;

  function loadKey(): Buffer {
    if (key) return key;
    const file = path.join(folder(), KEY_FILE);
    try {
      const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
      // AES-256 needs exactly 32 bytes; a stored key of another length is not used.
      if (stored.length === 32) return (key = stored);
    } catch {
      /* made below */
    }
    const fresh = randomBytes(32);
    fs.mkdirSync(folder(), { recursive: true });
    fs.writeFileSync(file, fresh.toString('base64'), { mode: 0o600 });
    return (key = fresh);
  }

  return {
    isProtected: (stored) => stored.startsWith(PREFIX),
    protect(secret) {
      // GCM must not repeat an iv under one key, so each call draws a new one.
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', loadKey(), iv);
      const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      // Layout is iv (12 bytes), tag (16), body: a 5-byte secret gives 33 bytes, or 44 base64
      // characters.
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    unprotect(stored) {
      if (!stored.startsWith(PREFIX)) return stored;
      try {
        const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
        const decipher = createDecipheriv('aes-256-gcm', loadKey(), raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        // final() throws when the tag does not match, which ends as null.
        return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
