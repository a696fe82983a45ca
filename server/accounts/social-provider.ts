/**
 * The stand-in social provider: a small identity provider of its own, not a way around
 * passwords. A confirmed test profile becomes a provider user with a random id and a
 * secret that only the device that created it keeps; coming back as that user takes the
 * secret, never the e-mail alone. The database holds the secret's hash only.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from '../persistence/database';

/** A test profile as confirmed on the consent page. */
export interface SocialIdentity {
  readonly name: string;
  readonly email: string;
  readonly picture: string;
}

/** What the device keeps to come back as the same provider user. */
export interface ProviderKey {
  readonly id: string;
  readonly secret: string;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
const ID = /^[A-Za-z0-9_-]{22}$/;

export class SocialProvider {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number = Date.now,
  ) {}

  register(identity: SocialIdentity): ProviderKey {
    const key = { id: randomBytes(16).toString('base64url'), secret: randomBytes(32).toString('base64url') };
    this.db.sql.insertProviderUser.run(
      key.id,
      digest(key.secret).toString('base64url'),
      JSON.stringify(identity),
      this.clock(),
    );
    return key;
  }

  /** The provider user's profile when `secret` is its own, else undefined. */
  verify(id: string, secret: string): SocialIdentity | undefined {
    if (!ID.test(id) || secret.length > 200) return undefined;
    const row = this.db.sql.providerUser.get(id) as { secret_hash: string; profile: string } | undefined;
    const presented = digest(secret);
    const held = row === undefined ? digest('') : Buffer.from(row.secret_hash, 'base64url');
    const matches = held.length === presented.length && timingSafeEqual(held, presented);
    return row !== undefined && matches ? (JSON.parse(row.profile) as SocialIdentity) : undefined;
  }
}
