/**
 * Input masks of the registration form. Digits only in the number and CVV (a pasted
 * "4111 1111-1111" keeps its digits), and the expiry as "00/0000": the slash comes after
 * the second digit and nothing past the seventh character is kept.
 */
import type { MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';
import { digitsOnly } from '../../models/card-numbers';

/** Drops every non-digit from what is typed or pasted, before the mask judges it. */
const keepDigits: MaskitoPreprocessor = ({ elementState, data }) => ({
  elementState,
  data: digitsOnly(data),
});

export const NUMBER_MASK: MaskitoOptions = { mask: /^\d*$/, preprocessors: [keepDigits] };

export const EXPIRY_MASK: MaskitoOptions = { mask: [/\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/] };

const cvvMasks = new Map<number, MaskitoOptions>();

/** At most `limit` digits; one options object per limit, so the mask is rebuilt only when the limit changes. */
export function cvvMask(limit: number): MaskitoOptions {
  let options = cvvMasks.get(limit);
  if (options === undefined) {
    options = { mask: new RegExp(`^\\d{0,${limit}}$`), preprocessors: [keepDigits] };
    cvvMasks.set(limit, options);
  }
  return options;
}
