/**
 * Shares the one thread between sockets: each socket's frames are handed on at most
 * `perTurn` in a turn of the event loop, and the rest wait, in turn with every other
 * socket's. A client that sends thousands of frames at once waits behind the others
 * instead of making them wait behind its thousands, while a client with a few dozen
 * writes in flight still gets them committed together in one turn.
 */
/** What the turns need of a lane. */
interface TurnTaker {
  newTurn(): void;
  drain(): void;
}

export class FairTurns {
  /** Lanes with frames left over, in the order they get their next turn. */
  private readonly waiting = new Set<TurnTaker>();
  /** Lanes that handed frames on in the current turn. */
  private readonly busy = new Set<TurnTaker>();
  private scheduled = false;

  constructor(
    readonly perTurn: number,
    /** A lane this many frames behind stops reading its socket until it catches up. */
    readonly pauseAt: number,
  ) {}

  /** A lane for one socket: `run` handles a frame, `pause`/`resume` stop and restart reading. */
  lane<T>(run: (frame: T) => void, pause: () => void, resume: () => void): FairLane<T> {
    return new FairLane(this, run, pause, resume);
  }

  /** @internal */
  markBusy(lane: TurnTaker): void {
    this.busy.add(lane);
    this.schedule();
  }

  /** @internal */
  markWaiting(lane: TurnTaker): void {
    this.waiting.add(lane);
    this.schedule();
  }

  /** @internal */
  forget(lane: TurnTaker): void {
    this.waiting.delete(lane);
    this.busy.delete(lane);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    for (const lane of this.busy) lane.newTurn();
    this.busy.clear();
    // Lanes that fill up again during this turn wait for the next one.
    const lanes = [...this.waiting];
    this.waiting.clear();
    for (const lane of lanes) lane.drain();
  }
}

export class FairLane<T> implements TurnTaker {
  private readonly queue: T[] = [];
  private usedThisTurn = 0;
  private paused = false;
  private closed = false;

  constructor(
    private readonly turns: FairTurns,
    private readonly run: (frame: T) => void,
    private readonly pause: () => void,
    private readonly resume: () => void,
  ) {}

  /** A frame read from the socket: handled now if this socket still has room in this turn. */
  offer(frame: T): void {
    if (this.closed) return;
    if (this.queue.length === 0 && this.usedThisTurn < this.turns.perTurn) {
      this.handle(frame);
      return;
    }
    this.queue.push(frame);
    this.turns.markWaiting(this);
    if (!this.paused && this.queue.length >= this.turns.pauseAt) {
      this.paused = true;
      this.pause();
    }
  }

  /**
   * The connection is over: what it sent and nobody handled yet is dropped, and its socket is
   * read again so that the closing handshake and the end of the stream get through.
   */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.turns.forget(this);
    if (this.paused) {
      this.paused = false;
      this.resume();
    }
  }

  /** @internal */
  newTurn(): void {
    this.usedThisTurn = 0;
  }

  /** @internal */
  drain(): void {
    while (!this.closed && this.queue.length > 0 && this.usedThisTurn < this.turns.perTurn) {
      this.handle(this.queue.shift() as T);
    }
    if (this.closed) return;
    if (this.queue.length > 0) {
      this.turns.markWaiting(this);
    } else if (this.paused) {
      this.paused = false;
      this.resume();
    }
  }

  private handle(frame: T): void {
    this.usedThisTurn++;
    this.turns.markBusy(this);
    this.run(frame);
  }
}
