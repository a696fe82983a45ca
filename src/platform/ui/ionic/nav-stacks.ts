import { Injectable } from '@angular/core';
import type { StackName } from '../ui-port';

interface Slot {
  element: HTMLIonNavElement | undefined;
  waiters: ((nav: HTMLIonNavElement) => void)[];
}

/**
 * The live `ion-nav` elements of the two stacks. The shell stack exists only while the
 * shell is shown, so a caller may ask for it before it has been drawn and waits.
 */
@Injectable({ providedIn: 'root' })
export class NavStacks {
  private readonly slots: Record<StackName, Slot> = {
    root: { element: undefined, waiters: [] },
    shell: { element: undefined, waiters: [] },
  };

  attach(name: StackName, element: HTMLIonNavElement): void {
    const slot = this.slots[name];
    slot.element = element;
    const waiters = slot.waiters.splice(0);
    for (const resolve of waiters) resolve(element);
  }

  detach(name: StackName, element: HTMLIonNavElement): void {
    const slot = this.slots[name];
    if (slot.element === element) slot.element = undefined;
  }

  get(name: StackName): Promise<HTMLIonNavElement> {
    const slot = this.slots[name];
    if (slot.element) return Promise.resolve(slot.element);
    return new Promise((resolve) => slot.waiters.push(resolve));
  }
}
