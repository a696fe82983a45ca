import { describe, expect, it } from 'vitest';
import { PAGE_POPUP_HIDDEN, PAGE_POPUP_SHOWN, bridgeBrowserBack } from './browser-back';

/** A page as the bridge sees it: its overlays on screen, its history, the events it hears. */
function page() {
  const doc = new EventTarget() as EventTarget & { querySelector(selector: string): object | null };
  let open = 0;
  doc.querySelector = () => (open > 0 ? {} : null);
  const backButtons: Event[] = [];
  doc.addEventListener('backbutton', (event) => backButtons.push(event));
  const entries: unknown[] = [null];
  let backs = 0;
  const history = {
    get state() {
      return entries.at(-1);
    },
    pushState: (state: unknown) => void entries.push(state),
    back: () => void backs++,
  };
  const win = Object.assign(new EventTarget(), { document: doc, history }) as unknown as Window;
  bridgeBrowserBack(win);
  return {
    show(name = 'ionModalDidPresent') {
      open += 1;
      doc.dispatchEvent(new Event(name));
    },
    close: () => void (open -= 1),
    /** What a screen says of a pop-up it draws itself. */
    popup: (name: string) => void doc.dispatchEvent(new Event(name)),
    /** The browser's back: the top entry goes, and the page hears it. */
    back() {
      entries.pop();
      win.dispatchEvent(new Event('popstate'));
    },
    entries: () => entries.length,
    backButtons: () => backButtons.length,
    backs: () => backs,
  };
}

describe('bridgeBrowserBack', () => {
  it('keeps one entry on top while overlays are open, and turns its pop into the back button', () => {
    const app = page();
    app.show();
    app.show('ionAlertDidPresent');
    expect(app.entries()).toBe(2);

    // Each back closes the top one, as the phone's back button would; the entry stays
    // while anything is still on screen, and the back after the last one leaves.
    for (const heard of [1, 2]) {
      app.back();
      expect(app.backButtons()).toBe(heard);
      expect(app.entries()).toBe(2);
      app.close();
    }
    app.back();
    expect(app.backButtons()).toBe(2);
    expect(app.backs()).toBe(1);
  });

  it('counts a pop-up drawn by a screen as open until the screen says it is gone', () => {
    const app = page();
    app.popup(PAGE_POPUP_SHOWN);
    expect(app.entries()).toBe(2);
    app.back();
    expect(app.backButtons()).toBe(1);
    app.popup(PAGE_POPUP_HIDDEN);
    app.back();
    expect(app.backButtons()).toBe(1);
    expect(app.backs()).toBe(1);
  });

  it('lets back leave the page when nothing is open any more', () => {
    const app = page();
    app.show();
    app.close();
    app.back();
    expect(app.backButtons()).toBe(0);
    expect(app.backs()).toBe(1);
  });
});
