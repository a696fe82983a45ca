/** Shows an icon of the icon font by name: `<i appFaIcon name="cc-visa" size="2x" fixedWidth></i>`. */
import { Directive, ElementRef, Input, Renderer2, booleanAttribute, inject } from '@angular/core';

const BASE_CLASS = 'fa';
const FIXED_WIDTH_CLASS = 'fa-fw';
const prefixed = (name: string): string => `${BASE_CLASS}-${name}`;

@Directive({
  selector: '[appFaIcon]',
  host: { class: BASE_CLASS },
})
export class FaIcon {
  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private currentName: string | undefined;
  private currentSize: string | undefined;

  @Input()
  set name(value: string | undefined) {
    this.currentName = this.swap(this.currentName, value);
  }

  @Input()
  set size(value: string | undefined) {
    this.currentSize = this.swap(this.currentSize, value);
  }

  /** Set by the bare attribute, as Angular reads boolean attributes. */
  @Input({ transform: booleanAttribute })
  set fixedWidth(value: boolean) {
    if (value) this.renderer.addClass(this.element, FIXED_WIDTH_CLASS);
    else this.renderer.removeClass(this.element, FIXED_WIDTH_CLASS);
  }

  private swap(previous: string | undefined, next: string | undefined): string | undefined {
    if (previous) this.renderer.removeClass(this.element, prefixed(previous));
    if (next) this.renderer.addClass(this.element, prefixed(next));
    return next || undefined;
  }
}
