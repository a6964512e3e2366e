import { createHash, randomBytes } from 'node:crypto';

/** A fresh random secret for a link or a bearer token. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a secret. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
