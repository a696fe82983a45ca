/**
 * scrypt password hashes, computed on libuv's pool so the event loop never waits, and
 * at most a few at a time because each one holds 128 * N * r bytes.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { LIMITS, SCRYPT, SCRYPT_MAXMEM } from '../config';

const PREFIX = 'scrypt';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export type Derive = (password: string, salt: Buffer, cost: ScryptCost, keyLength: number) => Promise<Buffer>;

const scryptDerive: Derive = (password, salt, cost, keyLength) => {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...cost, maxmem: SCRYPT_MAXMEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
};

export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly cost: ScryptCost = SCRYPT,
    private readonly derive: Derive = scryptDerive,
  ) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SCRYPT.saltLength);
    const key = await this.limited(() => this.derive(password, salt, this.cost, SCRYPT.keyLength));
    const { N, r, p } = this.cost;
    return [PREFIX, N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [prefix, N, r, p, salt, key] = stored.split('$');
    if (prefix !== PREFIX || salt === undefined || key === undefined) return false;
    const expected = Buffer.from(key, 'base64');
    const cost = { N: Number(N), r: Number(r), p: Number(p) };
    const actual = await this.limited(() =>
      this.derive(password, Buffer.from(salt, 'base64'), cost, expected.length),
    );
    return timingSafeEqual(actual, expected);
  }

  /** A finished hash hands its slot straight to the next in line, so none can slip in between. */
  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= LIMITS.maxConcurrentHashes) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}
