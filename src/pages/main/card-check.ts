/** Whether a card-paid request can go ahead: the passenger needs a default card. */
import { firstValueFrom } from 'rxjs';
import { Collections, type CardRecord, type PassengerProfile } from '../../models';
import { logAs } from '../../services/log';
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
    const uid = (await this.deps.currentPassenger().catch(logAs('Error get user')))?.uid;
    if (!uid) return undefined;
    const cards = await firstValueFrom(
      this.deps.db.colWithIds$<CardRecord>(Collections.TarjetasCredito, (q) => q.where('uid', '==', uid)),
    ).catch(logAs('Error get tarjetas-credito'));
    if (!cards) return undefined;
    if (cards.length === 0) return 'no-cards';
    return cards.some((card) => card.default === true) ? 'ready' : 'no-default';
  }
}
