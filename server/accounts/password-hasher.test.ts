import { describe, expect, it } from 'vitest';
import { LIMITS, SCRYPT } from '../config';
import { PasswordHasher, type Derive } from './password-hasher';

/** A stand-in for scrypt whose calls finish when the test says, counting how many overlap. */
class HeldDerive {
  running = 0;
  peak = 0;
  private readonly finishers: (() => void)[] = [];

  readonly derive: Derive = (_password, _salt, _cost, keyLength) =>
    new Promise((resolve) => {
      this.running++;
      this.peak = Math.max(this.peak, this.running);
      this.finishers.push(() => {
        this.running--;
        resolve(Buffer.alloc(keyLength, 1));
      });
    });

  finishOne(): void {
    this.finishers.shift()?.();
  }

  get started(): number {
    return this.finishers.length;
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('password hasher', () => {
  it('never runs more hashes at once than allowed, even for a caller arriving as one finishes', async () => {
    const held = new HeldDerive();
    const hasher = new PasswordHasher(SCRYPT, held.derive);
    const max = LIMITS.maxConcurrentHashes;
    const hashes = Array.from({ length: max + 1 }, (_, i) => hasher.hash(`clave-${i}`));
    await settle();
    expect(held.started).toBe(max);

    held.finishOne();
    // Arrives after the finished hash resumes but before the one waiting in line does.
    let late: Promise<string> | undefined;
    queueMicrotask(() => (late = hasher.hash('tarde')));
    await settle();
    expect(held.peak).toBe(max);

    while (held.started > 0) {
      held.finishOne();
      await settle();
    }
    const all = await Promise.all([...hashes, late as Promise<string>]);
    expect(all.every((hash) => hash.startsWith(`scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$`))).toBe(true);
    expect(held.peak).toBe(max);
  });

  it('gives a quiet address the next free slot however many hashes a busy one has waiting', async () => {
    const held = new HeldDerive();
    const hasher = new PasswordHasher(SCRYPT, held.derive);
    const order: string[] = [];
    const track = (who: string, work: Promise<string>): Promise<void> =>
      work.then(
        () => void order.push(who),
        () => void order.push(`${who} refused`),
      );
    const busy = Array.from({ length: LIMITS.maxHashingRequestsPerAddress }, (_, i) =>
      track(`busy${i}`, hasher.hash('clave', '10.0.0.66')),
    );
    const refused = track('busy extra', hasher.hash('clave', '10.0.0.66'));
    const quiet = track('quiet', hasher.hash('clave', '10.0.0.1'));
    await refused;
    // The busy address took both slots before the quiet one came; the first to free goes to it.
    while (held.started > 0) {
      held.finishOne();
      await settle();
    }
    await Promise.all([...busy, quiet]);
    expect(order).toEqual(['busy extra refused', 'busy0', 'busy1', 'quiet', 'busy2', 'busy3']);
  });
});
