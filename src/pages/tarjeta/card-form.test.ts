import { maskitoTransform } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import { expiryParts, INITIAL_BRAND_STATE, validate, type BrandState } from './card-form';
import { cvvMask, EXPIRY_MASK, NUMBER_MASK } from './card-masks';
import { watchdogMs, WATCHDOG_OVERRIDE_KEY } from './watchdog-setting';

/** The brand state after typing `numero` one digit at a time, as the key releases run it. */
const typed = (numero: string): BrandState[] => {
  const states: BrandState[] = [];
  let state = INITIAL_BRAND_STATE;
  for (let i = 1; i <= numero.length; i++) {
    state = validate(numero.slice(0, i), state);
    states.push(state);
  }
  return states;
};

describe('brand recognition', () => {
  it.each([
    ['4111111111111', 'cc-visa', 'Visa', 3],
    ['4111111111111111', 'cc-visa', 'Visa', 3],
    ['5105105105105100', 'cc-mastercard', 'MasterCard', 3],
    ['371449635398431', 'cc-amex', 'American Express', 4],
    ['341111111111111', 'cc-amex', 'American Express', 4],
    ['41111111111111', 'credit-card', '', 0],
    ['5605105105105100', 'credit-card', '', 0],
    ['6011111111111117', 'credit-card', '', 0],
    ['4', 'credit-card', '', 0],
  ])('%s shows %s (%s, CVV %i)', (numero, icon, franquisia, cvcLength) => {
    expect(validate(numero, INITIAL_BRAND_STATE)).toMatchObject({ icon, franquisia, cvcLength });
  });

  it('recognises Visa at 13 digits, loses it at 14 and finds it again at 16', () => {
    const icons = typed('4111111111111111').map((state) => state.icon);
    expect(icons.slice(11)).toEqual(['credit-card', 'cc-visa', 'credit-card', 'credit-card', 'cc-visa']);
  });

  it('lets the CVV take the brand length, and 4 digits while no brand is recognised', () => {
    const limits = typed('4111111111111111').map((state) => state.cvvLimit);
    expect(limits[0]).toBe(4);
    expect(limits[12]).toBe(3);
    expect(limits[13]).toBe(4);
    expect(validate('371449635398431', INITIAL_BRAND_STATE).cvvLimit).toBe(4);
  });

  it('keeps the last recognised brand name once recognition is lost', () => {
    const lost = validate('41111111111111', validate('4111111111111', INITIAL_BRAND_STATE));
    expect(lost).toMatchObject({ icon: 'credit-card', franquisia: 'Visa', cvcLength: 0 });
  });
});

describe('expiry', () => {
  it.each([
    ['08/2029', '08', '2029'],
    ['08/29', '08', '29'],
    ['08/', '08', ''],
  ])('%s gives month %s and year %s', (fecha, mes, ano) => {
    expect(expiryParts(fecha)).toEqual({ mes, ano });
  });
});

describe('input masks', () => {
  it.each([
    [NUMBER_MASK, '4111 1111-1111 1111', '4111111111111111'],
    [NUMBER_MASK, 'abc4111', '4111'],
    [EXPIRY_MASK, '1229', '12/29'],
    [EXPIRY_MASK, '12/2030', '12/2030'],
    [EXPIRY_MASK, '12/203099', '12/2030'],
    [EXPIRY_MASK, '1', '1'],
    [cvvMask(3), '12345', '123'],
    [cvvMask(4), '1a2b3c4d5', '1234'],
  ])('turns a pasted %# "%s" into "%s"', (mask, pasted, kept) => {
    expect(maskitoTransform(pasted, mask)).toBe(kept);
  });
});

describe('watchdog setting', () => {
  const storage = (value: string | null) => ({
    getItem: (key: string) => (key === WATCHDOG_OVERRIDE_KEY ? value : null),
  });

  it.each([
    [null, 20_000],
    ['3000', 3000],
    ['999', 20_000],
    ['60000', 20_000],
    ['2e3', 20_000],
    ['', 20_000],
  ])('a stored %j gives %i ms', (stored, ms) => {
    expect(watchdogMs(20_000, storage(stored))).toBe(ms);
  });

  it('keeps the default without storage, or when storage refuses to be read', () => {
    expect(watchdogMs(20_000)).toBe(20_000);
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(watchdogMs(20_000, refusing)).toBe(20_000);
  });
});
