import { Directive, ElementRef, OnDestroy, OnInit, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import type { StackName } from '../ui-port';
import { NavStacks } from './nav-stacks';

// Defined before Angular creates the first one, so no element is ever upgraded late.
defineCustomElement();

/**
 * One of the app's `ion-nav` stacks, reachable by `setRoot` under its name. It stands in
 * for Ionic's Angular wrapper, which brings Ionic's whole shared Angular entry point (forms
 * included) into the first chunk: every screen is attached with its own delegate by the UI
 * port, so the element needs none of its own.
 */
@Directive({ selector: 'ion-nav[appStack]' })
export class StackDirective implements OnInit, OnDestroy {
  readonly appStack = input.required<StackName>();
  /** Whether a swipe from the edge goes back; unset, Ionic's mode decides. */
  readonly swipeGesture = input<boolean | undefined>(undefined);
  private readonly stacks = inject(NavStacks);
  private readonly element: HTMLIonNavElement = inject(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const swipe = this.swipeGesture();
      if (swipe !== undefined) this.element.swipeGesture = swipe;
    });
  }

  ngOnInit(): void {
    this.stacks.attach(this.appStack(), this.element);
  }

  ngOnDestroy(): void {
    this.stacks.detach(this.appStack(), this.element);
  }
}
