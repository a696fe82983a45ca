/**
 * The operator's messages to the passenger as the messages screen lists them: newest
 * first (the store's identifier order would put an older message above a newer one),
 * without the ones the passenger has removed.
 */
import type { BroadcastMessage, WithId } from '../../models';
import { newestFirst, shortDateTime } from '../../services/display-formats';

export type Message = WithId<BroadcastMessage>;

export interface MessageRow {
  readonly id: string;
  /** Empty when the message carries no creation time. */
  readonly time: string;
  readonly mensaje: string;
}

export function messageRows(
  messages: readonly Message[],
  removed: ReadonlySet<string> = new Set(),
  timezone?: string,
): MessageRow[] {
  return newestFirst(messages.filter((message) => message.oculto !== true && !removed.has(message.id))).map(
    (message) => ({
      id: message.id,
      time: shortDateTime(message.createdAt, timezone),
      mensaje: typeof message.mensaje === 'string' ? message.mensaje : '',
    }),
  );
}
