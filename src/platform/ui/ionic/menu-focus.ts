/**
 * The native button inside the shell's menu button on screen, if one shows and can be
 * reached: where the keyboard goes on once the side menu, or a screen opened while the
 * focus was nowhere, has closed. Its host does not hand focus on to it.
 */
export function shownMenuButton(doc: Document): HTMLElement | undefined {
  const host = [...doc.querySelectorAll<HTMLElement>('ion-menu-button')].find(
    (candidate) => candidate.getClientRects().length > 0 && !candidate.closest('[inert]'),
  );
  return host?.shadowRoot?.querySelector<HTMLElement>('button') ?? host;
}

/**
 * Once the side menu has closed, the keyboard goes on from the button that opens it. Ionic
 * leaves the focus on the menu's item, hidden now, or on the page body, from which Tab
 * starts over at the top of the page.
 */
export function focusMenuButtonOnClose(doc: Document): void {
  doc.addEventListener('ionDidClose', (event) => {
    const menu = event.target as Element | null;
    if (menu?.tagName !== 'ION-MENU') return;
    const active = doc.activeElement;
    if (active && active !== doc.body && !menu.contains(active)) return;
    shownMenuButton(doc)?.focus();
  });
}
