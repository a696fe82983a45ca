/**
 * The back office's judgement of a new card: a number of a brand it accepts with a good
 * check digit, an expiry month that exists and has not passed, and a CVV of the brand's
 * length. The reserved invalid number is refused whatever it looks like.
 */
import { CardState, type CardRecord } from '../../src/models';
import { expiryOpen, luhnValid, recognizeBrand } from '../../src/models/card-numbers';
import { ReservedCards } from './reserved';

export function cardVerdict(card: Partial<CardRecord>, now: number): CardState {
  const numero = String(card.numero ?? '');
  if (numero === ReservedCards.invalid) return CardState.Invalid;
  const brand = recognizeBrand(numero);
  if (brand === undefined || !luhnValid(numero)) return CardState.Invalid;
  if (!expiryOpen(String(card.mes ?? ''), String(card.ano ?? ''), now)) return CardState.Invalid;
  const cvc = String(card.cvc ?? '');
  if (!/^\d+$/.test(cvc) || cvc.length !== brand.cvcLength) return CardState.Invalid;
  return CardState.Valid;
}
