import {
  ApplicationRef,
  createComponent,
  type ComponentRef,
  type EnvironmentInjector,
  type Injector,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The page events Ionic fires on a screen's element, each calling the screen's method of that name. */
export const SCREEN_HOOKS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

interface Mounted {
  readonly ref: ComponentRef<unknown>;
  readonly unbind: () => void;
}

/** Calls the screen's own method for each page event it has one for; the answer stops listening. */
export function bindScreenHooks(ref: ComponentRef<unknown>, element: HTMLElement): () => void {
  const screen = ref.instance as Record<string, unknown>;
  const unbinders = SCREEN_HOOKS.filter((hook) => typeof screen[hook] === 'function').map((hook) => {
    const handler = (event: Event): void => {
      (screen[hook] as (detail: unknown) => void).call(screen, (event as CustomEvent).detail);
      // The event comes from the element, outside Angular: the screen's view is marked for the next pass.
      ref.changeDetectorRef.markForCheck();
    };
    element.addEventListener(hook, handler);
    return () => element.removeEventListener(hook, handler);
  });
  return () => unbinders.forEach((unbind) => unbind());
}

/**
 * Draws a screen's component where Ionic asks (an `ion-nav` stack or a modal), with the
 * screen's own injector, as a view of the application so change detection reaches it.
 * Ionic's properties for the element are not set on the component: a screen reads its
 * parameters through injection only.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly mounted = new WeakMap<HTMLElement, Mounted>();

  constructor(
    private readonly app: ApplicationRef,
    private readonly environment: EnvironmentInjector,
    private readonly screenInjector: Injector,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    _props?: unknown,
    cssClasses: readonly string[] = [],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.screenInjector,
    });
    const element: HTMLElement = ref.location.nativeElement;
    element.classList.add(...cssClasses);
    const unbind = bindScreenHooks(ref, element);
    container.appendChild(element);
    this.app.attachView(ref.hostView);
    // The first pass runs now, so the screen's init hooks and bindings come before Ionic's page events.
    ref.changeDetectorRef.detectChanges();
    this.mounted.set(element, { ref, unbind });
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const mounted = this.mounted.get(element);
    if (!mounted) return;
    this.mounted.delete(element);
    mounted.unbind();
    mounted.ref.destroy();
  }
}
