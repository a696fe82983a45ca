import type { ComponentRef } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { bindScreenHooks } from './screen-delegate';

/** A screen with only some of Ionic's page hooks, recording what reached it. */
class Screen {
  readonly seen: [string, unknown][] = [];
  ionViewDidEnter(detail: unknown): void {
    this.seen.push(['didEnter', detail]);
  }
  ionViewWillLeave(detail: unknown): void {
    this.seen.push(['willLeave', detail]);
  }
}

const mounted = () => {
  const screen = new Screen();
  let marks = 0;
  const ref = { instance: screen, changeDetectorRef: { markForCheck: () => (marks += 1) } };
  const element = new EventTarget() as HTMLElement;
  const unbind = bindScreenHooks(ref as unknown as ComponentRef<unknown>, element);
  const fire = (hook: string, detail?: unknown) => element.dispatchEvent(new CustomEvent(hook, { detail }));
  return { screen, element, unbind, fire, marks: () => marks };
};

describe('bindScreenHooks', () => {
  it("calls the screen's own hooks with the event's detail, marks its view, and ignores hooks it lacks", () => {
    const { screen, fire, marks } = mounted();
    fire('ionViewWillEnter');
    fire('ionViewDidEnter', { from: 'nav' });
    fire('ionViewWillLeave');
    expect(screen.seen).toEqual([
      ['didEnter', { from: 'nav' }],
      ['willLeave', null],
    ]);
    expect(marks()).toBe(2);
  });

  it('stops calling the screen once unbound', () => {
    const { screen, fire, unbind } = mounted();
    unbind();
    fire('ionViewDidEnter');
    expect(screen.seen).toEqual([]);
  });
});
