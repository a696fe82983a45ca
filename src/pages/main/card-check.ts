/** Whether a card-paid request can go ahead: the passenger needs a default card. */
import { firstValueFrom } from 'rxjs';
import { Collections, type CardRecord, type PassengerProfile, type WithId } from '../../models';
import type { DbService } from '../../services/db.service';

export type CardReadiness = 'ready' | 'no-cards' | 'no-default';

export interface CardCheckDeps {
  readonly db: Pick<DbService, 'colWithIds$'>;
  currentPassenger(): Promise<PassengerProfile | undefined>;
}

export class CardCheck {
  constructor(private readonly deps: CardCheckDeps) {}

  /** The passenger's cards, read once; undefined when they cannot be read (the failure is logged). */
  async readiness(): Promise<CardReadiness | undefined> {
    let uid: string | undefined;
    try {
      uid = (await this.deps.currentPassenger())?.uid;
    } catch (error) {
      console.error('Error get user', error);
      return undefined;
    }
    if (!uid) return undefined;
    let cards: readonly WithId<CardRecord>[];
    try {
      cards = await firstValueFrom(
        this.deps.db.colWithIds$<CardRecord>(Collections.TarjetasCredito, (q) => q.where('uid', '==', uid)),
      );
    } catch (error) {
      console.error('Error get tarjetas-credito', error);
      return undefined;
    }
    if (cards.length === 0) return 'no-cards';
    return cards.some((card) => card.default === true) ? 'ready' : 'no-default';
  }
}
