/** Counts per key (sockets of an address, listeners of an account), forgetting keys at zero. */
export class Tally {
  private readonly counts = new Map<string, number>();

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, amount = 1): void {
    this.counts.set(key, this.count(key) + amount);
  }

  remove(key: string, amount = 1): void {
    const left = this.count(key) - amount;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

/** What one holder has charged to one key of a tally, moved when the key changes. */
export class Charge {
  private key: string | undefined;
  private amount = 0;

  constructor(private readonly tally: Tally) {}

  set(key: string | undefined, amount: number): void {
    if (this.key !== undefined) this.tally.remove(this.key, this.amount);
    this.key = key;
    this.amount = key === undefined ? 0 : amount;
    if (key !== undefined) this.tally.add(key, amount);
  }
}
