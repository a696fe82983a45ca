import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ADMIN_TOKEN_FILE = 'admin-token';

/** The configured token, else the one kept in the data dir, else a new one written there (mode 0600). */
export function loadAdminToken(dataDir: string, configured: string | undefined): string {
  if (configured !== undefined) return configured;
  const file = join(dataDir, ADMIN_TOKEN_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length > 0) return kept;
  } catch {
    // None kept yet.
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  // The mode above applies only when the file is created; an empty one left behind keeps its own.
  chmodSync(file, 0o600);
  return token;
}

/** Compares in constant time, whatever the lengths. */
export function tokenChecker(expected: string): (candidate: string) => boolean {
  const digest = createHash('sha256').update(expected).digest();
  return (candidate) => timingSafeEqual(createHash('sha256').update(candidate).digest(), digest);
}
