import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_BYTES = 48;
const MIN_KEY_BYTES = 32;

/** Thrown when the key file named by the settings cannot be used; the message names the file. */
export class TokenKeyError extends Error {}

/**
 * Refuses a key file that users other than the service's own may read or change: anyone who can
 * read the key can sign tokens for every account.
 */
function checkPrivate(file: string): void {
  if (process.platform === 'win32') return;
  const mode = statSync(file).mode & 0o777;
  if ((mode & 0o077) !== 0)
    throw new TokenKeyError(
      `the token key file ${file} may be read by other users (mode ${mode.toString(8).padStart(4, '0')}): ` +
        `allow its owner alone (chmod 600 ${file})`,
    );
}

/**
 * The token signing key. With a key file named (`TARVO_TOKEN_KEY_FILE`, the same file given to
 * every service machine on one database), that file's key, which must exist. Otherwise a key made
 * once from random bytes on first start and kept in the data folder (readable by the owner only),
 * so tokens survive restarts. A key file that other users may read stops the start. No key sits in the code or in the database.
 */
export function loadOrCreateSecret(dataDir: string, keyFile?: string): Uint8Array {
  if (keyFile !== undefined) {
    let text: string;
    try {
      text = readFileSync(keyFile, 'utf8');
    } catch (error) {
      throw new TokenKeyError(`the token key file ${keyFile} cannot be read (${(error as Error).message})`);
    }
    checkPrivate(keyFile);
    const key = Buffer.from(text.trim(), 'base64url');
    if (key.length < MIN_KEY_BYTES)
      throw new TokenKeyError(
        `the token key file ${keyFile} must hold at least ${MIN_KEY_BYTES} bytes in base64url`,
      );
    return new Uint8Array(key);
  }
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    checkPrivate(file);
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length >= MIN_KEY_BYTES) return new Uint8Array(key);
  }
  const key = randomBytes(KEY_BYTES);
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
  chmodSync(file, 0o600);
  return new Uint8Array(key);
}
