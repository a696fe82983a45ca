import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import type { StackName } from '../ui-port';
import { NavStacks } from './nav-stacks';

/** Marks an `ion-nav` as one of the app's stacks so that `setRoot` can reach it. */
@Directive({ selector: 'ion-nav[appStack]' })
export class StackDirective implements OnInit, OnDestroy {
  readonly appStack = input.required<StackName>();
  private readonly stacks = inject(NavStacks);
  private readonly element: HTMLIonNavElement = inject(ElementRef).nativeElement;

  ngOnInit(): void {
    this.stacks.attach(this.appStack(), this.element);
  }

  ngOnDestroy(): void {
    this.stacks.detach(this.appStack(), this.element);
  }
}
