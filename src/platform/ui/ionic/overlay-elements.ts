/** The overlays the UI port draws, each defined the first time one is shown. */
export type OverlayTag = 'ion-alert' | 'ion-loading' | 'ion-toast' | 'ion-modal';

interface ElementModule {
  defineCustomElement(): void;
}

// Each import is its own chunk, so no overlay's code weighs on the first screen.
const modules: Record<OverlayTag, () => Promise<ElementModule>> = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
};

const defined = new Map<OverlayTag, Promise<void>>();

/** Resolves once `tag` is a defined element; a failed load is tried again next time. */
export const defineOverlay = (tag: OverlayTag): Promise<void> => {
  let done = defined.get(tag);
  if (!done) {
    done = modules[tag]().then((module) => module.defineCustomElement());
    done.catch(() => defined.delete(tag));
    defined.set(tag, done);
  }
  return done;
};

/** Overlays that take the back button while shown; a toast never does. */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** Whether `overlay` is the last blocking overlay presented and not yet dismissed. */
export const isTopOverlay = (overlay: HTMLElement): boolean => {
  const shown = [...document.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
  return shown.at(-1) === overlay;
};
