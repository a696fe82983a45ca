import { describe, expect, it } from 'vitest';
import type { DocumentData } from './document-store';
import { StoreErrorCode } from './store-error';
import { DocumentReference, GeoPoint, serverTime, StoreTimestamp } from './values';
import { decodeData, encodeData } from './wire';

describe('wire codec', () => {
  it('round-trips every value kind through JSON text', () => {
    const data: DocumentData = {
      text: 'Bogotá',
      n: -4.5,
      yes: false,
      none: null,
      when: new StoreTimestamp(Date.UTC(2024, 4, 17, 10, 30, 0, 123)),
      ref: new DocumentReference('conductores/d1'),
      at: new GeoPoint(4.6, -74.08),
      list: [1, 'a', [true]],
      nested: { deep: { x: 1 } },
      odd: NaN,
      far: -Infinity,
      dollars: { $time: 'not a time, just a field', other: 1 },
    };
    const back = decodeData(JSON.parse(JSON.stringify(encodeData(data))));
    expect(back).toEqual(data);
    expect(back['when']).toBeInstanceOf(StoreTimestamp);
  });

  it('writes the shapes the operator API documents', () => {
    expect(
      encodeData({
        t: new StoreTimestamp(0),
        s: serverTime(),
        r: new DocumentReference('a/b'),
        g: new GeoPoint(1, 2),
      }),
    ).toEqual({
      t: { $time: '1970-01-01T00:00:00.000Z' },
      s: { $serverTime: true },
      r: { $ref: 'a/b' },
      g: { $geo: [1, 2] },
    });
  });

  it.each([
    ['an unknown kind', { a: { $bad: 1 } }],
    ['a kind with company', { a: { $ref: 'a/b', b: 1 } }],
    ['a time that is no time', { a: { $time: '17/05/2024' } }],
    ['a malformed point', { a: { $geo: [1] } }],
    ['a list at the top', [1]],
    ['a value nested too deep', JSON.parse('{"a":' + '['.repeat(40) + ']'.repeat(40) + '}')],
  ])('refuses %s with invalid-argument', (_name, wire) => {
    expect(() => decodeData(wire)).toThrow(expect.objectContaining({ code: StoreErrorCode.InvalidArgument }));
  });

  it('refuses undefined and class instances on the way out', () => {
    expect(() => encodeData({ a: undefined } as unknown as DocumentData)).toThrow(
      expect.objectContaining({ code: StoreErrorCode.InvalidArgument }),
    );
  });
});
