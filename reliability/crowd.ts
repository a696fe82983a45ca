/**
 * Passengers who press "Si" together, as a crowd leaving a stadium does: each round starts
 * once every member still playing has come to it. A member that stops playing leaves, so
 * the others never wait for it.
 */
interface Round {
  arrived: number;
  readonly release: () => void;
  readonly started: Promise<void>;
}

export class Crowd {
  private readonly rounds = new Map<number, Round>();

  constructor(private members: number) {}

  /** Resolves once every member still playing has come to this round. */
  together(round: number): Promise<void> {
    const entry = this.round(round);
    entry.arrived++;
    this.releaseReady();
    return entry.started;
  }

  leave(): void {
    this.members--;
    this.releaseReady();
  }

  private round(round: number): Round {
    const known = this.rounds.get(round);
    if (known) return known;
    let release: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      release = resolve;
    });
    const entry: Round = { arrived: 0, release, started };
    this.rounds.set(round, entry);
    return entry;
  }

  private releaseReady(): void {
    for (const [round, entry] of this.rounds) {
      if (entry.arrived < this.members) continue;
      entry.release();
      this.rounds.delete(round);
    }
  }
}
