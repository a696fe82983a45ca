/**
 * Keeps the screens beneath the top modal out of reach: a screen reader does not wander
 * into them and the keyboard cannot focus them. Overlays are siblings of the app's root
 * stack, so making that stack and the lower modals inert leaves the top modal, alerts and
 * toasts usable. Focus goes into each modal that opens and back where it was when it closes:
 * an inert screen drops its focus to the page body, from which Tab may leave the page.
 */
export class InertBehind {
  private readonly open: HTMLElement[] = [];

  constructor(private readonly root: () => HTMLElement | null) {}

  /** Covers everything under `modal` while it is open; the answer uncovers it, once. */
  cover(modal: HTMLElement): () => void {
    const before = focusedElement();
    this.open.push(modal);
    this.apply();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open.splice(this.open.indexOf(modal), 1);
      modal.inert = false;
      this.apply();
      const now = focusedElement();
      if (before?.isConnected && (now === undefined || modal.contains(now))) before.focus();
    };
  }

  /** Once `modal` shows, the keyboard starts inside it unless it already is. */
  focusInto(modal: HTMLElement): void {
    const now = focusedElement();
    if (now !== undefined && modal.contains(now)) return;
    if (!modal.hasAttribute('tabindex')) modal.setAttribute('tabindex', '-1');
    modal.focus();
  }

  private apply(): void {
    const root = this.root();
    if (root) root.inert = this.open.length > 0;
    this.open.forEach((modal, index) => (modal.inert = index < this.open.length - 1));
  }
}

/** The element that has focus, or undefined when it is the page itself. */
function focusedElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** The root stack of the app, under which every screen that is not an overlay lives. */
export const appRootStack = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('ion-app > ion-nav');
