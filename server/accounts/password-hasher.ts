/**
 * scrypt password hashes, computed on libuv's pool so the event loop never waits, and
 * at most a few at a time because each one holds 128 * N * r bytes. Addresses take turns
 * in the queue, so one that asks for many cannot delay another's sign-in.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { AuthError, AuthErrorCode } from '../../src/platform/auth/auth-error';
import { LIMITS, SCRYPT, SCRYPT_MAXMEM } from '../config';
import { Tally } from '../limits/tally';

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
  /** Waiting hashes by address, in the order the addresses take turns. */
  private readonly waiting = new Map<string, (() => void)[]>();
  /** Hashes running or waiting, by address. */
  private readonly held = new Tally();
  private readonly runningBy = new Tally();

  constructor(
    private readonly cost: ScryptCost = SCRYPT,
    private readonly derive: Derive = scryptDerive,
  ) {}

  /** `address` is whose turn the work takes; one address may hold only a few at once. */
  async hash(password: string, address = ''): Promise<string> {
    const salt = randomBytes(SCRYPT.saltLength);
    const key = await this.limited(address, () => this.derive(password, salt, this.cost, SCRYPT.keyLength));
    const { N, r, p } = this.cost;
    return [PREFIX, N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, address = ''): Promise<boolean> {
    const [prefix, N, r, p, salt, key] = stored.split('$');
    if (prefix !== PREFIX || salt === undefined || key === undefined) return false;
    const expected = Buffer.from(key, 'base64');
    const cost = { N: Number(N), r: Number(r), p: Number(p) };
    const actual = await this.limited(address, () =>
      this.derive(password, Buffer.from(salt, 'base64'), cost, expected.length),
    );
    return timingSafeEqual(actual, expected);
  }

  /** A finished hash hands its slot straight to the next in line, so none can slip in between. */
  private async limited<T>(address: string, work: () => Promise<T>): Promise<T> {
    if (this.held.count(address) >= LIMITS.maxHashingRequestsPerAddress) {
      throw new AuthError(AuthErrorCode.TooManyRequests, 'Too many account requests at once.');
    }
    this.held.add(address);
    try {
      if (this.running >= LIMITS.maxConcurrentHashes) {
        await new Promise<void>((resolve) => {
          const line = this.waiting.get(address);
          if (line === undefined) this.waiting.set(address, [resolve]);
          else line.push(resolve);
        });
      } else {
        this.running++;
        this.runningBy.add(address);
      }
      try {
        return await work();
      } finally {
        this.handOn(address);
      }
    } finally {
      this.held.remove(address);
    }
  }

  /**
   * The freed slot goes to the waiting address with the fewest hashes running, so a busy
   * address waits behind itself and never in front of a quiet one.
   */
  private handOn(finished: string): void {
    this.runningBy.remove(finished);
    let chosen: string | undefined;
    for (const address of this.waiting.keys()) {
      if (chosen === undefined || this.runningBy.count(address) < this.runningBy.count(chosen))
        chosen = address;
    }
    if (chosen === undefined) {
      this.running--;
      return;
    }
    const line = this.waiting.get(chosen) as (() => void)[];
    const next = line.shift() as () => void;
    // The address goes to the back of the turns, behind every other that is waiting.
    this.waiting.delete(chosen);
    if (line.length > 0) this.waiting.set(chosen, line);
    this.runningBy.add(chosen);
    next();
  }
}
