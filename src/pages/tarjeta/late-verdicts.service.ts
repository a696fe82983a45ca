/**
 * A card judged once its registration had stopped waiting (the back office away, the link
 * gone, the screen or the app closed meanwhile) has nobody to act on its verdict. Whoever
 * hears it first gives the card what the registration would have: the card list when it
 * is opened, and the ride request when it looks for the default card, so a card found
 * valid meanwhile pays for a trip asked for before the list was ever opened. A refused card
 * is deleted and the passenger told; a valid one left by a registration on this phone
 * becomes the default as at its registration. Each card is acted on once.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UI } from '../../app/tokens';
import { CardState, type CardRecord, type WithId } from '../../models';
import { CLOCK } from '../../platform/clock/clock.token';
import { AuthService } from '../../services/auth.service';
import { CardsAwaitingVerdictService } from '../../services/cards-awaiting-verdict.service';
import { DbService } from '../../services/db.service';
import { logToConsole, succeeds } from '../../services/log';
import { LASTING_NOTICE, NotifyService } from '../../services/notify.service';
import type { CardDeps } from './card-ports';
import { CARD_INVALID, CARD_REGISTERED, cardPath, settleValidCard } from './default-card';

/** `nothing`: no card had a late verdict; `acted`: some were; `asked`: the passenger got the default question. */
export type LateSettling = 'nothing' | 'acted' | 'asked';

@Injectable({ providedIn: 'root' })
export class LateVerdictsService {
  private readonly awaiting = inject(CardsAwaitingVerdictService);
  private readonly auth = inject(AuthService);
  private readonly deps: CardDeps = {
    db: inject(DbService),
    ui: inject(UI),
    notify: inject(NotifyService),
    clock: inject(CLOCK),
    currentPassenger: () => firstValueFrom(this.auth.getCurrentUser()),
    log: logToConsole,
  };
  /** Cards acted on already, so each verdict is told once however many readers hear it. */
  private readonly settled = new Set<string>();

  /**
   * Acts on the late verdicts among `cards`, the refusals first so that a valid card
   * counts only the cards that stay; resolves once each has its outcome.
   */
  async settle(uid: string, cards: readonly WithId<CardRecord>[]): Promise<LateSettling> {
    const refused = cards.filter((card) => card.estado === CardState.Invalid && this.take(card.id));
    const valid = cards.filter(
      (card) => card.estado === CardState.Valid && this.awaiting.has(uid, card.id) && this.take(card.id),
    );
    for (const card of refused) await this.drop(uid, card.id);
    let outcome: LateSettling = refused.length + valid.length > 0 ? 'acted' : 'nothing';
    for (const card of valid) if ((await this.accept(uid, card.id)) === 'asked') outcome = 'asked';
    return outcome;
  }

  private take(id: string): boolean {
    if (this.settled.has(id)) return false;
    this.settled.add(id);
    return true;
  }

  private async drop(uid: string, id: string): Promise<void> {
    this.awaiting.delete(uid, id);
    if (await succeeds(this.deps.db.delete(cardPath(id)), 'Error delete tarjetas-credito'))
      void this.deps.notify.error(CARD_INVALID, LASTING_NOTICE);
    // Still stored, it is deleted when it is next heard.
    else this.settled.delete(id);
  }

  private async accept(uid: string, id: string): Promise<'default' | 'asked' | 'failed'> {
    this.awaiting.delete(uid, id);
    const outcome = await settleValidCard(this.deps, uid, id);
    if (outcome === 'default') void this.deps.notify.success(CARD_REGISTERED, LASTING_NOTICE);
    return outcome;
  }
}
