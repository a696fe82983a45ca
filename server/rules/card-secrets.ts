/**
 * A card's number and CVV travel from the passenger to the back office and never back:
 * a passenger, the card's owner included, gets the number masked to its last four digits
 * and no CVV, and may not filter, order or test a condition on either.
 */
import type { DocumentData } from '../../src/platform/store/document-store';
import { Collections } from '../../src/models/collections';
import type { DocumentChange } from '../store/write-ops';
import { maskCardNumber } from '../../src/models/card-numbers';

export const CARD_SECRET_FIELDS: readonly string[] = ['numero', 'cvc'];

/** The card as a passenger receives it; the stored record is left as it is. */
export function passengerCardView(data: DocumentData): DocumentData {
  if (data['numero'] === undefined && data['cvc'] === undefined) return data;
  const { cvc: _cvc, ...visible } = data;
  const numero = data['numero'];
  if (typeof numero === 'string') visible['numero'] = maskCardNumber(numero);
  else delete visible['numero'];
  return visible;
}

/**
 * A committed change that took a card number or CVV out of a record (the back office's
 * scrub, or a deleted card): the old bytes must then leave the WAL too.
 */
export function erasesCardSecrets(change: DocumentChange): boolean {
  if (change.collection !== Collections.TarjetasCredito || change.before === undefined) return false;
  return CARD_SECRET_FIELDS.some((field) => {
    const held = change.before?.data[field];
    return held !== undefined && held !== '' && change.after?.data[field] !== held;
  });
}
