/**
 * Making a card the default, as both card screens do it: the chosen card first, and only
 * once that write has landed the others lose theirs, each on its own, so for a moment two
 * cards can both be the default (readers take any card whose `default` is true).
 */
import { LASTING_NOTICE } from '../../services/notify.service';
import { firstValueFrom } from 'rxjs';
import { Collections, type CardRecord } from '../../models';
import type { AlertOptions } from '../../platform/ui/ui-port';
import type { CardDeps } from './card-ports';

export const DEFAULT_QUESTION = 'Desea asignar esta tarjeta como predeterminada';
export const DEFAULT_ASSIGNED = 'Asignación exitosa';
export const CARD_REGISTERED = 'Registro exitoso';
export const CARD_INVALID = 'La tarjeta es invalida';

export const cardPath = (id: string): string => `${Collections.TarjetasCredito}/${id}`;

export async function makeDefault(deps: CardDeps, uid: string, cardId: string): Promise<void> {
  const { db, notify, log } = deps;
  let cards: readonly { readonly id: string }[];
  try {
    cards = await firstValueFrom(
      db.colWithIds$<CardRecord>(Collections.TarjetasCredito, (q) => q.where('uid', '==', uid)),
    );
  } catch (error) {
    log('Error get tarjetas-credito', error);
    return;
  }
  try {
    await db.update(cardPath(cardId), { default: true });
  } catch (error) {
    log('Error update tarjetas-credito', error);
    return;
  }
  void notify.success(DEFAULT_ASSIGNED, LASTING_NOTICE);
  for (const card of cards) {
    if (card.id === cardId) continue;
    db.update(cardPath(card.id), { default: false }).catch((error: unknown) =>
      log('Error update tarjetas-credito', error),
    );
  }
}

/** The "si"/"no" question before `makeDefault`; "no" writes nothing, and only an answer closes it. */
export async function askDefault(
  deps: CardDeps,
  uid: string,
  cardId: string,
  header?: string,
): Promise<void> {
  const options: AlertOptions = {
    mustAnswer: true,
    ...(header === undefined ? {} : { header }),
    subHeader: DEFAULT_QUESTION,
    buttons: [
      { text: 'si', handler: () => void makeDefault(deps, uid, cardId) },
      { text: 'no', role: 'cancel' },
    ],
  };
  await deps.ui.alert(options);
}

/** `default`: it became the default; `asked`: the passenger got the question; `failed`: neither. */
export type ValidCardOutcome = 'default' | 'asked' | 'failed';

/**
 * What a card the back office found valid gets, whoever hears the verdict: the passenger's
 * only card becomes the default at once, and among others the passenger is asked. Every
 * card of the passenger counts, those still waiting for their verdict too.
 */
export async function settleValidCard(
  deps: CardDeps,
  uid: string,
  cardId: string,
): Promise<ValidCardOutcome> {
  const { db, log } = deps;
  let cards: readonly unknown[];
  try {
    cards = await firstValueFrom(
      db.colWithIds$<CardRecord>(Collections.TarjetasCredito, (q) => q.where('uid', '==', uid)),
    );
  } catch (error) {
    log('Error get tarjetas-credito', error);
    return 'failed';
  }
  if (cards.length > 1) {
    await askDefault(deps, uid, cardId, CARD_REGISTERED);
    return 'asked';
  }
  try {
    await db.update(cardPath(cardId), { default: true });
  } catch (error) {
    log('Error update tarjetas-credito', error);
    return 'failed';
  }
  return 'default';
}
