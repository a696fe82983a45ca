import { describe, expect, it } from 'vitest';
import { CapacitorDialer } from './dialer-capacitor';
import { DialerErrorCode, telUrl } from './dialer';

describe('telUrl', () => {
  it.each([
    ['3001234567', 'tel:3001234567'],
    ['+57 300 123 4567', 'tel:+573001234567'],
    ['(300) 123-45-67', 'tel:3001234567'],
    ['300123;javascript:alert(1)', 'tel:3001231'],
    ['  +57-1-555  ', 'tel:+571555'],
  ])('dials %j as %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it.each(['', '   ', 'sin numero', '+'])('refuses %j, which holds no digit', (number) => {
    expect(() => telUrl(number)).toThrow(expect.objectContaining({ code: DialerErrorCode.InvalidNumber }));
  });
});

describe('CapacitorDialer', () => {
  it('hands the tel: address to the web view', async () => {
    const opened: string[] = [];
    await new CapacitorDialer((url) => opened.push(url)).call('+57 310 555 0101');
    expect(opened).toEqual(['tel:+573105550101']);
  });
});
