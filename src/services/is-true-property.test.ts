import { describe, expect, it } from 'vitest';
import { isTrueProperty } from './is-true-property';

describe('isTrueProperty', () => {
  it.each([
    ['true', true],
    [' TRUE ', true],
    ['On', true],
    ['', true],
    ['   ', true],
    ['false', false],
    ['yes', false],
    ['1', false],
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('%j counts as %s', (value, expected) => {
    expect(isTrueProperty(value)).toBe(expected);
  });
});
