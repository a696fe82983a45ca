/** A small element builder: the console draws plain DOM, no framework. */
export type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Readonly<Record<string, string | boolean | undefined>> = {},
  ...children: readonly Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : value);
  }
  for (const child of children) if (child) element.append(child);
  return element;
}

/** `action` names what the button does in its row, so a redraw can give focus back to it. */
export function button(
  label: string,
  onClick: () => void,
  attrs: Record<string, string> = {},
): HTMLButtonElement {
  const element = el('button', { type: 'button', 'data-action': label, ...attrs }, label);
  element.addEventListener('click', onClick);
  return element;
}

/** Replaces an element's children, keeping the element (and its place in the focus order). */
export function fill(target: Element, ...children: readonly Child[]): void {
  target.replaceChildren(...children.filter((child): child is Node | string => Boolean(child)));
}
