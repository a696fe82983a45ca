import { describe, expect, it } from 'vitest';
import { ElementRef, Injector, Renderer2, runInInjectionContext } from '@angular/core';
import { FaIcon } from './fa-icon.directive';

/** The element's classes, kept by a renderer that only knows how to add and remove them. */
function iconWithClasses(): { icon: FaIcon; classes: Set<string> } {
  const classes = new Set<string>();
  const renderer = {
    addClass: (_el: unknown, name: string) => classes.add(name),
    removeClass: (_el: unknown, name: string) => classes.delete(name),
  };
  const injector = Injector.create({
    providers: [
      { provide: ElementRef, useValue: new ElementRef({}) },
      { provide: Renderer2, useValue: renderer },
    ],
  });
  return { icon: runInInjectionContext(injector, () => new FaIcon()), classes };
}

describe('FaIcon', () => {
  it('swaps the name and size classes, dropping the previous ones', () => {
    const { icon, classes } = iconWithClasses();
    icon.name = 'credit-card';
    icon.size = '2x';
    icon.name = 'cc-visa';
    icon.size = undefined;
    expect([...classes]).toEqual(['fa-cc-visa']);
  });

  it('adds fa-fw while fixedWidth is set and takes it away when it is cleared', () => {
    const { icon, classes } = iconWithClasses();
    icon.fixedWidth = true;
    expect(classes.has('fa-fw')).toBe(true);
    icon.fixedWidth = false;
    expect(classes.has('fa-fw')).toBe(false);
  });
});
