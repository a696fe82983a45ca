import { describe, expect, it } from 'vitest';
import { fitWithin } from './picture-source';

describe('fitWithin', () => {
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, { width: 1024, height: 768 }],
    ['a portrait photo', 3024, 4032, { width: 768, height: 1024 }],
    ['a picture already small', 640, 480, { width: 640, height: 480 }],
    ['a picture exactly at the limit', 1024, 600, { width: 1024, height: 600 }],
    ['a thin strip', 10000, 3, { width: 1024, height: 1 }],
  ])('draws %s with its longest side at most 1024 px', (_name, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});
