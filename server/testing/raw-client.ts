/** A bare socket speaking frames by hand, recording what comes back. */
import { WebSocket } from 'ws';
import { WS_PATH } from '../../src/platform/store/local/protocol';

export interface RawClientOptions {
  /** A loopback address of its own (127.0.0.2…), to stand for another machine. */
  readonly localAddress?: string;
  readonly origin?: string;
}

export class RawClient {
  readonly frames: Record<string, unknown>[] = [];
  closeCode: number | undefined;
  closeReason = '';
  /** Frames sent so far. */
  sentCount = 0;
  private readonly socket: WebSocket;
  private waiters: (() => void)[] = [];

  private constructor(url: string, options: RawClientOptions) {
    this.socket = new WebSocket(url.replace('http:', 'ws:') + WS_PATH, {
      ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
      ...(options.origin === undefined ? {} : { origin: options.origin }),
    });
    this.socket.on('message', (data) => {
      const parsed = JSON.parse(String(data)) as Record<string, unknown> | Record<string, unknown>[];
      this.frames.push(...(Array.isArray(parsed) ? parsed : [parsed]));
      this.wake();
    });
    this.socket.on('close', (code, reason) => {
      this.closeCode = code;
      this.closeReason = reason.toString();
      this.wake();
    });
  }

  static async open(url: string, options: RawClientOptions = {}): Promise<RawClient> {
    const client = new RawClient(url, options);
    await new Promise<void>((resolve, reject) => {
      client.socket.once('open', () => resolve());
      client.socket.once('error', reject);
    });
    return client;
  }

  send(frame: unknown): void {
    this.sentCount++;
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async frame(
    predicate: (frame: Record<string, unknown>) => boolean,
    limitMs = 3000,
  ): Promise<Record<string, unknown>> {
    const deadline = Date.now() + limitMs;
    for (;;) {
      const found = this.frames.find(predicate);
      if (found) return found;
      if (Date.now() > deadline)
        throw new Error(`No matching frame in ${limitMs} ms: ${JSON.stringify(this.frames)}`);
      await this.next(deadline - Date.now());
    }
  }

  async closed(limitMs = 3000): Promise<number> {
    const deadline = Date.now() + limitMs;
    while (this.closeCode === undefined) {
      if (Date.now() > deadline) throw new Error('The socket stayed open');
      await this.next(deadline - Date.now());
    }
    return this.closeCode;
  }

  close(): void {
    this.socket.close();
  }

  /** Stops reading, as a client whose network stalled; the server's output piles up. */
  pause(): void {
    this.socket.pause();
  }

  private next(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, Math.max(1, limitMs));
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
