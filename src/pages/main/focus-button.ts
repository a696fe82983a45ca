/**
 * Moves the focus onto an Ionic button: its host does not hand the focus on to the native
 * button inside it, so the keyboard would otherwise start over from the top of the page.
 */
export function focusButton(host: HTMLElement | undefined): void {
  (host?.shadowRoot?.querySelector<HTMLElement>('button') ?? host)?.focus();
}
