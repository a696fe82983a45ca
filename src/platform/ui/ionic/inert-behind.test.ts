import { describe, expect, it } from 'vitest';
import { InertBehind } from './inert-behind';

const element = (): HTMLElement => ({ inert: false }) as HTMLElement;

describe('InertBehind', () => {
  it('leaves only the top modal reachable, and everything again once the last one closes', () => {
    const root = element();
    const [history, detail] = [element(), element()];
    const behind = new InertBehind(() => root);
    const closeHistory = behind.cover(history);
    const closeDetail = behind.cover(detail);
    expect([root.inert, history.inert, detail.inert]).toEqual([true, true, false]);

    closeDetail();
    closeDetail();
    expect([root.inert, history.inert, detail.inert]).toEqual([true, false, false]);
    closeHistory();
    expect([root.inert, history.inert]).toEqual([false, false]);
  });

  it('uncovers a lower modal that closes first without freeing what is still under the top one', () => {
    const root = element();
    const [lower, top] = [element(), element()];
    const behind = new InertBehind(() => root);
    const closeLower = behind.cover(lower);
    behind.cover(top);
    closeLower();
    expect([root.inert, lower.inert, top.inert]).toEqual([true, false, false]);
  });

  it('gives the focus to the fallback when nothing had it before the modal opened', () => {
    let focused = 0;
    const menuButton = { focus: () => void focused++ } as HTMLElement;
    const behind = new InertBehind(
      () => element(),
      () => menuButton,
    );
    const close = behind.cover(element());
    expect(focused).toBe(0);
    close();
    expect(focused).toBe(1);
  });
});
