import { createHash, timingSafeEqual } from 'node:crypto';

/** Refresh tokens and device secrets are stored only as this hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Compares secrets in time independent of where they differ. */
export function secretsMatch(given: string, actual: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(actual);
  return a.length === b.length && timingSafeEqual(a, b);
}
