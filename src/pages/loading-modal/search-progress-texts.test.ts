import { describe, expect, it } from 'vitest';
import { ASKING_NEAREST, progressLines } from './search-progress-texts';

describe('search progress lines', () => {
  it.each([
    [0, '', ''],
    [1, '1 conductor consultado', ASKING_NEAREST],
    [2, '2 conductores consultados', ASKING_NEAREST],
    [12, '12 conductores consultados', ASKING_NEAREST],
    [-1, '', ''],
    [Number.NaN, '', ''],
  ])('%s asked: "%s"', (asked, drivers, current) => {
    expect(progressLines({ asked })).toEqual({ asked: drivers, current });
  });
});
