import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/db.js';
import { findClearTotpSecrets, storeTotpSecrets } from './authData.js';

/** The key file made in the data folder when no key is configured (development and demo servers). */
export const SECRET_KEY_FILE_NAME = 'secret.key';

const PREFIX = 'v1:';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Seals and opens the secrets the server must read back (authenticator secrets) with one AES-256-GCM key. */
export interface SecretBox {
  seal(plain: string): string;
  /** Throws when the text is not sealed or was sealed with another key. */
  open(sealed: string): string;
}

/** Whether a stored value is in the sealed form. */
export function isSealed(value: string): boolean {
  return value.startsWith(PREFIX);
}

/** A box over a 32-byte key. */
export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== KEY_BYTES) throw new Error(`The secret key must be ${KEY_BYTES} bytes.`);
  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64url');
    },
    open(sealed) {
      if (!isSealed(sealed)) throw new Error('The stored secret is not sealed.');
      const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
      if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('The stored secret is damaged.');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      try {
        return Buffer.concat([
          decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        throw new Error('The stored secret cannot be opened with this server’s secret key.');
      }
    },
  };
}

/** Reads a configured key: 32 bytes as 64 hex digits or as base64 / base64url. Null when the text is neither. */
export function parseSecretKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(trimmed)) return Buffer.from(trimmed, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)) {
    const key = Buffer.from(trimmed, 'base64url');
    return key.length === KEY_BYTES ? key : null;
  }
  return null;
}

/**
 * The box of a data folder: the configured key when there is one, else the folder's key file, made
 * on first use unless `create` is false (readers such as the code command never make one).
 */
export function openSecretBox(dataDir: string, configuredKey: string | null, create = true): SecretBox {
  if (configuredKey !== null) {
    const key = parseSecretKey(configuredKey);
    if (key === null) throw new Error('QOR_SECRET_KEY must be 32 bytes as 64 hex digits or base64.');
    return createSecretBox(key);
  }
  const file = path.join(dataDir, SECRET_KEY_FILE_NAME);
  if (create) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    try {
      // "wx" keeps two servers starting at once from writing different keys.
      fs.writeFileSync(file, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(
      `No secret key at ${file}. Start the server once with this data folder, or set QOR_SECRET_KEY.`,
    );
  }
  const key = parseSecretKey(text);
  if (key === null) throw new Error(`The secret key in ${file} is damaged.`);
  return createSecretBox(key);
}

/** Seals authenticator secrets still stored in the clear (written by older servers); gives how many. */
export function sealClearSecrets(db: Db, box: SecretBox): number {
  const rows = findClearTotpSecrets(db);
  storeTotpSecrets(
    db,
    rows.map((row) => ({ id: row.id, totpSecret: box.seal(row.totp_secret) })),
  );
  return rows.length;
}
