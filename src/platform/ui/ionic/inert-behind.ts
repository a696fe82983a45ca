/**
 * Keeps the screens beneath the top modal out of reach: a screen reader does not wander
 * into them and the keyboard cannot focus them. Overlays are siblings of the app's root
 * stack, so making that stack and the lower modals inert leaves the top modal, alerts and
 * toasts usable. Focus goes into each modal that opens and back where it was when it closes:
 * an inert screen drops its focus to the page body, from which Tab may leave the page.
 */
export class InertBehind {
  private readonly open: HTMLElement[] = [];

  /**
   * `fallback` answers where the focus goes when a modal closes and the element that had
   * it before cannot take it back (gone, hidden, or there was none).
   */
  constructor(
    private readonly root: () => HTMLElement | null,
    private readonly fallback: () => HTMLElement | undefined = () => undefined,
  ) {}

  /** Covers everything under `modal` while it is open; the answer uncovers it, once. */
  cover(modal: HTMLElement): () => void {
    const before = focusedElement(true);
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
      if (now !== undefined && !modal.contains(now)) return;
      if (before?.isConnected) before.focus();
      if (focusedElement() === undefined) this.fallback()?.focus();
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

/**
 * The element that has focus, or undefined when it is the page itself. `inner` looks
 * through shadow roots: an Ionic button's host does not take focus back, its native
 * button does.
 */
function focusedElement(inner = false): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  let active = document.activeElement;
  while (inner && active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** The root stack of the app, under which every screen that is not an overlay lives. */
export const appRootStack = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('ion-app > ion-nav');
