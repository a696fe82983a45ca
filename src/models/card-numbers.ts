/**
 * Card numbers as both sides see them: the brands the registration screen recognises and
 * the back office accepts, the check digit, the expiry, and the masked form that is all
 * a passenger ever gets back.
 */

export interface CardBrand {
  readonly key: 'visa' | 'masterCard' | 'americanExpress';
  readonly name: string;
  /** Matches the whole number. */
  readonly pattern: RegExp;
  readonly cvcLength: number;
}

/** Tried in this order; a brand is recognised only when the whole number matches. */
export const CARD_BRANDS: readonly CardBrand[] = [
  { key: 'visa', name: 'Visa', pattern: /^4(\d{12}|\d{15})$/, cvcLength: 3 },
  { key: 'masterCard', name: 'MasterCard', pattern: /^5[1-5]\d{14}$/, cvcLength: 3 },
  { key: 'americanExpress', name: 'American Express', pattern: /^3[47]\d{13}$/, cvcLength: 4 },
];

export const recognizeBrand = (numero: string): CardBrand | undefined =>
  CARD_BRANDS.find((brand) => brand.pattern.test(numero));

/** Every character that is not a digit left out: what a pasted "4111 1111-1111" becomes. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');

/** The mod-10 check digit of card numbers. */
export function luhnValid(numero: string): boolean {
  if (!/^\d+$/.test(numero)) return false;
  let sum = 0;
  for (let i = 0; i < numero.length; i++) {
    let digit = numero.charCodeAt(numero.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export const MASK_CHARACTER = '*';
const VISIBLE_DIGITS = 4;

/** Only the last four digits show; a number too short to hide anything is hidden whole. */
export function maskCardNumber(numero: string): string {
  if (numero.length <= VISIBLE_DIGITS) return MASK_CHARACTER.repeat(numero.length);
  return MASK_CHARACTER.repeat(numero.length - VISIBLE_DIGITS) + numero.slice(-VISIBLE_DIGITS);
}

/**
 * A card is good through the last day of its expiry month. A two-digit year is read in
 * this century, as the field's "MM/AA" placeholder invites.
 */
export function expiryOpen(mes: string, ano: string, now: number): boolean {
  if (!/^\d{2}$/.test(mes) || !/^(\d{2}|\d{4})$/.test(ano)) return false;
  const month = Number(mes);
  if (month < 1 || month > 12) return false;
  const year = ano.length === 2 ? 2000 + Number(ano) : Number(ano);
  const today = new Date(now);
  const current = today.getUTCFullYear() * 12 + today.getUTCMonth();
  return year * 12 + (month - 1) >= current;
}
