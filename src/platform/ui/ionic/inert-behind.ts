/**
 * Keeps the screens beneath open modals out of reach: a screen reader does not wander
 * into them and the keyboard cannot focus them. Overlays are siblings of the app's root
 * stack, so making that stack inert leaves every modal, alert and toast usable.
 */
export class InertBehind {
  private open = 0;

  constructor(private readonly root: () => HTMLElement | null) {}

  /** Covers the screens while a modal is open; the answer uncovers them, once. */
  cover(): () => void {
    this.open += 1;
    this.apply();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open -= 1;
      this.apply();
    };
  }

  private apply(): void {
    const root = this.root();
    if (root) root.inert = this.open > 0;
  }
}

/** The root stack of the app, under which every screen that is not an overlay lives. */
export const appRootStack = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('ion-app > ion-nav');
