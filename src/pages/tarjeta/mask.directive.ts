/**
 * Puts a Maskito mask on the native input inside an `ion-input`: `<ion-input [appMask]="options">`.
 * The mask is rebuilt only when another options object arrives.
 */
import { Directive, ElementRef, Input, inject, type OnDestroy } from '@angular/core';
import { Maskito, type MaskitoOptions } from '@maskito/core';

@Directive({ selector: '[appMask]' })
export class MaskDirective implements OnDestroy {
  private readonly host: HTMLIonInputElement =
    inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private mask: Maskito | undefined;
  private options: MaskitoOptions | undefined;
  private destroyed = false;

  @Input()
  set appMask(options: MaskitoOptions) {
    if (options === this.options) return;
    this.options = options;
    void this.apply(options);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.mask?.destroy();
    this.mask = undefined;
  }

  private async apply(options: MaskitoOptions): Promise<void> {
    const input = await this.host.getInputElement();
    // A newer options object, or the end of the field, may have come while waiting.
    if (this.destroyed || options !== this.options) return;
    this.mask?.destroy();
    this.mask = new Maskito(input, options);
  }
}
