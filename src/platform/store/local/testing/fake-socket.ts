/** A socket a test opens, answers and drops by hand, standing in for the browser's. */
import type { WebSocketLike } from '../backend-connection';
import type { WireAccount } from '../protocol';

export type Frame = Record<string, unknown>;

export class FakeSocket implements WebSocketLike {
  /**
   * Each instance in the order made, shared by the tests of a file, which empty it before they
   * count.
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly sent: Frame[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onclose: ((event: { readonly code: number; readonly reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    // Parsed on the way in, so tests compare fields and not text.
    this.sent.push(JSON.parse(data) as Frame);
  }

  close(): void {
    // Does not call `onclose`; a test that wants the connection to hear of a lost link uses
    // `drop`.
    this.readyState = 3;
  }

  /** Opens and answers the hello, as the given account or signed out. */
  accept(account: WireAccount | null = null): void {
    this.open();
    this.answerHello(account);
  }

  /** Opens without answering the hello yet. */
  open(): void {
    // Set before the handler runs, so frames sent from within it find the socket open.
    this.readyState = 1;
    this.onopen?.({});
  }

  answerHello(account: WireAccount | null = null): void {
    // The hello must have been sent by now, since the answer is matched to it by its id.
    const hello = this.sent.find((frame) => frame['op'] === 'hello');
    this.answer(Number(hello?.['id']), { account, privileged: account === null });
  }

  answer(re: number, ok: unknown): void {
    this.onmessage?.({ data: JSON.stringify({ re, ok }) });
  }

  refuse(re: number, code: string): void {
    this.onmessage?.({ data: JSON.stringify({ re, err: { code, message: 'refused' } }) });
  }

  /**
   * 1006 is the WebSocket code for a link that broke without a closing handshake.
   */
  drop(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  writes(): Frame[] {
    // A frame counts as a write by carrying a `wid`, whatever its op.
    return this.sent.filter((frame) => frame['wid'] !== undefined);
  }
}

export const latest = (): FakeSocket => FakeSocket.made[FakeSocket.made.length - 1];
