/** Whether a card-paid request can go ahead: the passenger needs a default card. */
import { firstValueFrom } from 'rxjs';
import { Collections, type CardRecord, type PassengerProfile, type WithId } from '../../models';
import type { LateSettling } from '../tarjeta/late-verdicts.service';
import { logAs } from '../../services/log';
import type { DbService } from '../../services/db.service';

/** `asked`: a card judged late got the default question, which is the passenger's to answer first. */
export type CardReadiness = 'ready' | 'no-cards' | 'no-default' | 'asked';

export interface CardCheckDeps {
  readonly db: Pick<DbService, 'colWithIds$'>;
  currentPassenger(): Promise<PassengerProfile | undefined>;
  /** Gives the cards judged after their registration stopped waiting what it would have. */
  settleLate(uid: string, cards: readonly WithId<CardRecord>[]): Promise<LateSettling>;
}

const hasDefault = (cards: readonly CardRecord[]): boolean => cards.some((card) => card.default === true);

export class CardCheck {
  constructor(private readonly deps: CardCheckDeps) {}

  /** The passenger's cards, read once; undefined when they cannot be read (the failure is logged). */
  async readiness(): Promise<CardReadiness | undefined> {
    const uid = (await this.deps.currentPassenger().catch(logAs('Error get user')))?.uid;
    if (!uid) return undefined;
    let cards = await this.cardsOf(uid);
    if (cards && !hasDefault(cards)) {
      // A verdict heard late may make a card the default, or take one away.
      const settling = await this.deps.settleLate(uid, cards);
      if (settling === 'asked') return 'asked';
      if (settling === 'acted') cards = await this.cardsOf(uid);
    }
    if (!cards) return undefined;
    if (cards.length === 0) return 'no-cards';
    return hasDefault(cards) ? 'ready' : 'no-default';
  }

  private cardsOf(uid: string): Promise<WithId<CardRecord>[] | undefined> {
    return firstValueFrom(
      this.deps.db.colWithIds$<CardRecord>(Collections.TarjetasCredito, (q) => q.where('uid', '==', uid)),
    ).catch(logAs('Error get tarjetas-credito'));
  }
}
