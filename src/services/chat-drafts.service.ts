/**
 * Chat text typed but not sent, kept on the phone so that a reload or a killed app does
 * not lose it. One draft per account, for that account's trip: it comes back only in the
 * chat of that trip and to that account. It is private text, so it goes as soon as it is
 * sent, when the trip ends and at sign-out.
 */
import { Injectable, inject } from '@angular/core';
import { DEVICE_STORAGE } from '../platform/device/device-storage.token';
import { readPerAccount, writePerAccount } from '../platform/device/per-account-record';
import { isRecord } from '../platform/is-record';

export const CHAT_DRAFTS_KEY = 'taxi.chat-drafts';

interface Draft {
  readonly trip: string;
  readonly text: string;
}

type Drafts = Readonly<Record<string, Draft>>;

@Injectable({ providedIn: 'root' })
export class ChatDraftsService {
  private readonly storage = inject(DEVICE_STORAGE);

  /** The draft of that account for that trip; empty when there is none. */
  draftOf(uid: string, trip: string): string {
    const draft = this.read()[uid];
    return draft?.trip === trip ? draft.text : '';
  }

  /** Keeps the text as the account's draft for the trip; a blank text leaves no draft. */
  keep(uid: string, trip: string, text: string): void {
    const { [uid]: _before, ...others } = this.read();
    this.write(text.trim() === '' ? others : { ...others, [uid]: { trip, text } });
  }

  /** The trip is over: no account's draft for it is kept. */
  tripOver(trip: string): void {
    const drafts = this.read();
    const kept = Object.fromEntries(Object.entries(drafts).filter(([, draft]) => draft.trip !== trip));
    if (Object.keys(kept).length !== Object.keys(drafts).length) this.write(kept);
  }

  /** The account has no trip open any more: its draft, of a trip that ended unseen, goes. */
  forgetOf(uid: string): void {
    const { [uid]: draft, ...others } = this.read();
    if (draft) this.write(others);
  }

  /** At sign-out nothing typed on this phone stays behind. */
  forgetAll(): void {
    this.storage.removeItem(CHAT_DRAFTS_KEY);
  }

  private read(): Drafts {
    return readPerAccount(this.storage, CHAT_DRAFTS_KEY, (draft) =>
      isRecord(draft) && typeof draft['trip'] === 'string' && typeof draft['text'] === 'string'
        ? { trip: draft['trip'], text: draft['text'] }
        : undefined,
    );
  }

  /** A full storage loses the draft, never the typing: the text stays in the input. */
  private write(drafts: Drafts): void {
    writePerAccount(this.storage, CHAT_DRAFTS_KEY, drafts);
  }
}
