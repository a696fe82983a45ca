/**
 * Watches a trip's chat, newest message first, while the chat window is closed, and
 * tells when the driver has written. After the window closes the passenger has just
 * seen the conversation, so the first value then (`skipNext`) raises no alert.
 */
import type { Observable } from 'rxjs';
import type { ChatMessage, WithId } from '../../models';
import { Listener } from './listener';
import type { FailureLog } from '../../services/log';

export class UnreadWatch {
  private flujoMessage: Listener | undefined;
  private oneIntent = false;

  constructor(
    private readonly newestFirst: () => Observable<WithId<ChatMessage>[]>,
    private readonly driverUid: string | undefined,
    private readonly onDriverMessage: () => void,
    private readonly log: FailureLog,
  ) {}

  get running(): boolean {
    return this.flujoMessage?.isOpen ?? false;
  }

  start(): void {
    this.stop();
    this.flujoMessage = Listener.open(
      this.newestFirst(),
      (messages) => this.check(messages),
      (error) => this.log('Error chats', error),
    );
  }

  stop(): void {
    this.flujoMessage?.close();
    this.flujoMessage = undefined;
  }

  /** The next value raises no alert, whoever wrote last. */
  skipNext(): void {
    this.oneIntent = true;
  }

  private check(messages: readonly ChatMessage[]): void {
    const newest = messages[0];
    // Only the sender of the newest message counts: a driver's message to anybody is news.
    if (newest && !this.oneIntent && this.driverUid !== undefined && newest.sentby === this.driverUid) {
      this.onDriverMessage();
    }
    this.oneIntent = false;
  }
}
