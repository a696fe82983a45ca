/**
 * The cards registered on this phone whose back office verdict no registration screen has
 * acted on yet, per account. The registration adds a card once it is stored and takes it
 * off as it acts on the verdict; one still here when its verdict comes was left by a
 * registration that stopped waiting (its watchdog fired, the screen was closed, the app
 * was killed), so the card list gives the card what the registration would have. A card
 * listed here has never been asked the default question, which tells it from a card whose
 * passenger said "no" to it.
 */
import { Injectable, inject } from '@angular/core';
import { DEVICE_STORAGE } from '../platform/device/device-storage.token';
import { readPerAccount, writePerAccount } from '../platform/device/per-account-record';

export const CARDS_AWAITING_VERDICT_KEY = 'taxi.cards-awaiting-verdict';
/** An account registers a few cards at most; older entries beyond this are of cards long gone. */
const KEPT_PER_ACCOUNT = 20;

type Awaiting = Readonly<Record<string, readonly string[]>>;

@Injectable({ providedIn: 'root' })
export class CardsAwaitingVerdictService {
  private readonly storage = inject(DEVICE_STORAGE);

  add(uid: string, cardId: string): void {
    const awaiting = this.read();
    const ids = (awaiting[uid] ?? []).filter((id) => id !== cardId);
    this.write({ ...awaiting, [uid]: [...ids, cardId].slice(-KEPT_PER_ACCOUNT) });
  }

  has(uid: string, cardId: string): boolean {
    return this.read()[uid]?.includes(cardId) ?? false;
  }

  delete(uid: string, cardId: string): void {
    const awaiting = this.read();
    const ids = awaiting[uid];
    if (!ids?.includes(cardId)) return;
    const { [uid]: _before, ...others } = awaiting;
    const left = ids.filter((id) => id !== cardId);
    this.write(left.length === 0 ? others : { ...others, [uid]: left });
  }

  private read(): Awaiting {
    return readPerAccount(this.storage, CARDS_AWAITING_VERDICT_KEY, (ids) =>
      Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : undefined,
    );
  }

  /** A full storage only loses the late default: the card itself is stored and judged. */
  private write(awaiting: Awaiting): void {
    writePerAccount(this.storage, CARDS_AWAITING_VERDICT_KEY, awaiting);
  }
}
