/**
 * The conversation of one passenger and one driver as the chat window draws it. The
 * subcollection may hold messages of other pairs; only this pair's are shown.
 */
import type { ChatMessage, DriverRecord, PassengerProfile, WithId } from '../../models';
import type { PendingWrite } from '../../platform/connection/pending-writes';
import { StoreTimestamp } from '../../platform/store/values';
import { dateTime } from '../../services/english-forms';

export const DEFAULT_PICTURE = 'assets/img/default-img.png';

export interface ChatLine {
  readonly id: string;
  readonly message: string;
  /** The passenger's own messages are drawn at the left, the driver's at the right. */
  readonly side: 'left' | 'right';
  readonly picture: string;
  /** Empty until the backend has stamped the message; `PENDING_MARK` while it waits for the link. */
  readonly time: string;
  /** Sent while the backend could not be reached and not yet acknowledged by it. */
  readonly pending?: true;
}

export const PENDING_MARK = 'pendiente';

/** Month/day/two-digit year, then hour:minutes and AM or PM, as the default English locale writes it. */
export function shortTime(stamp: unknown, timezone?: string): string {
  return stamp instanceof StoreTimestamp ? dateTime(stamp.toDate(), 'short', timezone) : '';
}

export function chatLines(
  messages: readonly WithId<ChatMessage>[],
  passenger: PassengerProfile,
  driver: DriverRecord,
  timezone?: string,
): ChatLine[] {
  const mine = passenger.uid;
  const theirs = driver.uid;
  const ofThisPair = (message: ChatMessage): boolean =>
    (message.sentby === mine && message.receiver === theirs) ||
    (message.sentby === theirs && message.receiver === mine);
  return messages.filter(ofThisPair).map((message) => {
    const fromPassenger = message.sentby === mine;
    return {
      id: message.id,
      message: message.message ?? '',
      side: fromPassenger ? 'left' : 'right',
      picture: (fromPassenger ? passenger.foto : driver.foto) || DEFAULT_PICTURE,
      time: shortTime(message.createdAt, timezone),
    };
  });
}

/** The passenger's messages still waiting for the link, after the stored ones, marked pending. */
export function pendingChatLines(
  writes: readonly PendingWrite[],
  passenger: PassengerProfile,
  driver: DriverRecord,
): ChatLine[] {
  return writes
    .filter(
      (write) =>
        write.kind === 'add' &&
        write.data?.['sentby'] === passenger.uid &&
        write.data?.['receiver'] === driver.uid,
    )
    .map((write) => ({
      id: write.writeId,
      message: typeof write.data?.['message'] === 'string' ? write.data['message'] : '',
      side: 'left',
      picture: passenger.foto || DEFAULT_PICTURE,
      time: PENDING_MARK,
      pending: true,
    }));
}
