import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** "scrypt$<salt>$<key>", both base64url; the password itself is never kept. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64url')}$${scryptSync(password, salt, KEY_LENGTH).toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64url');
  const got = scryptSync(password, Buffer.from(salt, 'base64url'), want.length);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** A random secret of letters and digits: tokens, permissions, quote and tracking tokens. */
export function randomToken(prefix: string): string {
  return `${prefix}${randomBytes(16).toString('hex')}`;
}
