import { describe, expect, it } from 'vitest';
import { InertBehind } from './inert-behind';

describe('InertBehind', () => {
  it('keeps the screens inert until the last open modal closes, each release counting once', () => {
    const root = { inert: false } as HTMLElement;
    const behind = new InertBehind(() => root);
    const first = behind.cover();
    const second = behind.cover();
    expect(root.inert).toBe(true);
    first();
    first();
    expect(root.inert).toBe(true);
    second();
    expect(root.inert).toBe(false);
  });
});
