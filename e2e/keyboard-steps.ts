/** Steps of the keyboard journey: Tab, Shift+Tab, Enter, Space and Escape, nothing else. */
import type { Page } from 'playwright-core';

/** The most a journey tabs through to reach one control. */
const MAX_TABS = 60;

/** What has focus now, through shadow roots: its accessible name as the journey reads it. */
export const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    let active: Element | null = document.activeElement;
    const hosts: Element[] = [];
    while (active?.shadowRoot?.activeElement) {
      hosts.push(active);
      active = active.shadowRoot.activeElement;
    }
    const named = (element: Element | null | undefined): string => {
      if (!element || element === document.body) return '';
      const label = element.getAttribute('aria-label');
      if (label) return label.trim();
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        return element.placeholder.trim();
      const text = (element.textContent ?? '').trim();
      if (text) return text;
      return [...element.querySelectorAll('img')]
        .map((img) => img.alt)
        .join(' ')
        .trim();
    };
    return named(active) || named(hosts.at(-1)) || `<${(active ?? document.body).tagName.toLowerCase()}>`;
  });

/** Tabs forward (or back) until a control with exactly this name (or one it matches) has focus. */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  direction: 'forward' | 'back' = 'forward',
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press(direction === 'forward' ? 'Tab' : 'Shift+Tab');
    const focused = await focusedName(page);
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
    seen.push(focused.slice(0, 60));
  }
  throw new Error(
    `"${String(name)}" cannot be reached with the keyboard; focus went through: ${seen.join(' | ')}`,
  );
}

/** Waits until focus is inside the modal on top, as it must be once a modal has opened. */
export async function expectFocusInModal(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const modals = document.querySelectorAll('ion-modal');
      const top = modals[modals.length - 1];
      return top !== undefined && top.contains(document.activeElement);
    },
    undefined,
    { timeout: 15_000, polling: 50 },
  );
}
