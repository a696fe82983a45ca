/** A bare protocol client for the suites: one socket, requests by id, answers as promises. */
import { WebSocket } from 'ws';
import { Op, WS_PATH } from '../src/platform/store/local/protocol';

type Frame = Record<string, unknown>;

export class WireClient {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (ok: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly onEvent: (frame: Frame) => void;
  readonly closed: Promise<void>;

  private constructor(
    private readonly socket: WebSocket,
    onEvent: (frame: Frame) => void,
  ) {
    this.onEvent = onEvent;
    socket.on('message', (data) => {
      const parsed = JSON.parse(String(data)) as Frame | Frame[];
      for (const frame of Array.isArray(parsed) ? parsed : [parsed]) this.receive(frame);
    });
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        for (const { reject } of this.waiting.values()) reject(new Error('The socket closed'));
        this.waiting.clear();
        resolve();
      }),
    );
    socket.on('error', () => undefined);
  }

  /** Opens a socket and says hello, as the privileged peers do when `admin` is given. */
  static async open(
    url: string,
    admin?: string,
    onEvent: (frame: Frame) => void = () => undefined,
  ): Promise<WireClient> {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + WS_PATH);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new WireClient(socket, onEvent);
    await client.request({ op: Op.Hello, ...(admin === undefined ? {} : { admin }) });
    return client;
  }

  request(frame: Frame): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ ...frame, id }));
    });
  }

  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame));
  }

  close(): void {
    this.socket.terminate();
  }

  private receive(frame: Frame): void {
    const id = frame['re'];
    if (typeof id !== 'number') {
      this.onEvent(frame);
      return;
    }
    const waiter = this.waiting.get(id);
    this.waiting.delete(id);
    if (waiter === undefined) return;
    if ('err' in frame) waiter.reject(new Error(JSON.stringify(frame['err'])));
    else waiter.resolve(frame['ok']);
  }
}
