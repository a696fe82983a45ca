/** What the registration form shows and allows while a card number is typed. */
import { recognizeBrand } from '../../models/card-numbers';

export type CardIcon = 'credit-card' | 'cc-visa' | 'cc-mastercard' | 'cc-amex';

/** While no brand is recognised the CVV field takes this many digits, the longest any brand has. */
export const UNRECOGNISED_CVV_LIMIT = 4;
/** Recognition starts past this many characters. */
const MIN_RECOGNISED_LENGTH = 2;

export interface BrandState {
  readonly icon: CardIcon;
  /** The last recognised brand's name; kept when recognition is lost, as it chooses nothing then. */
  readonly franquisia: string;
  /** CVV length of the recognised brand, 0 when none is recognised. */
  readonly cvcLength: number;
  /** How many digits the CVV field takes now. */
  readonly cvvLimit: number;
}

export const INITIAL_BRAND_STATE: BrandState = {
  icon: 'credit-card',
  franquisia: '',
  cvcLength: 0,
  cvvLimit: UNRECOGNISED_CVV_LIMIT,
};

export function selectIcon(name: string): CardIcon {
  switch (name) {
    case 'Visa':
      return 'cc-visa';
    case 'MasterCard':
      return 'cc-mastercard';
    case 'American Express':
      return 'cc-amex';
    default:
      return 'cc-visa';
  }
}

/** Brand recognition on the number as it now stands. */
export function validate(numero: string, previous: BrandState): BrandState {
  const brand = numero.length > MIN_RECOGNISED_LENGTH ? recognizeBrand(numero) : undefined;
  if (brand === undefined) {
    return { ...previous, icon: 'credit-card', cvcLength: 0, cvvLimit: UNRECOGNISED_CVV_LIMIT };
  }
  return {
    icon: selectIcon(brand.name),
    franquisia: brand.name,
    cvcLength: brand.cvcLength,
    cvvLimit: brand.cvcLength,
  };
}

export interface CardEntries {
  readonly numero: string;
  readonly fecha: string;
  readonly cvc: string;
}

export const NUMBER_REQUIRED = 'El campo numero es obligatorio';
export const EXPIRY_REQUIRED = 'El campo Fecha es obligatorio';
export const CVV_REQUIRED = 'El campo cvv es obligatorio';

/** The first empty entry's notice, in the order of the form; undefined when none is empty. */
export function validateInputs(entries: CardEntries): string | undefined {
  if (!entries.numero) return NUMBER_REQUIRED;
  if (!entries.fecha) return EXPIRY_REQUIRED;
  if (!entries.cvc) return CVV_REQUIRED;
  return undefined;
}

/** The month is the expiry's first two characters, the year the four after the slash. */
export const expiryParts = (fecha: string): { readonly mes: string; readonly ano: string } => ({
  mes: fecha.slice(0, 2),
  ano: fecha.slice(3, 7),
});
