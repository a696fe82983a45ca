/**
 * The browser's back button, in a browser, does what the phone's does in the installed
 * app: while an overlay or the side menu is open it closes the top one (a modal that only
 * its screen may close stays, or asks its own question), instead of leaving the app with
 * the passenger's flow in the middle. While one is open, one history entry of ours stands
 * on top; its pop becomes Ionic's `backbutton`. With nothing open, back leaves as usual.
 * A pop-up a screen draws itself (no Ionic overlay) counts as open between the two events
 * below.
 */
export const PAGE_POPUP_SHOWN = 'taxiPopupShown';
export const PAGE_POPUP_HIDDEN = 'taxiPopupHidden';

const OVERLAY_SHOWN =
  'ionModalDidPresent ionAlertDidPresent ionActionSheetDidPresent ionPickerDidPresent ionPopoverDidPresent ionLoadingDidPresent ionDidOpen'
    .split(' ')
    .concat(PAGE_POPUP_SHOWN);

const OPEN_OVERLAY =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-picker:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-menu.show-menu';

const GUARD = 'taxiOverlay';

export function bridgeBrowserBack(win: Window): void {
  const doc = win.document;
  const history = win.history;
  const guarded = (): boolean => (history.state as Record<string, unknown> | null)?.[GUARD] === true;
  let popups = 0;
  doc.addEventListener(PAGE_POPUP_SHOWN, () => popups++);
  doc.addEventListener(PAGE_POPUP_HIDDEN, () => (popups = Math.max(0, popups - 1)));
  const anyOpen = (): boolean => popups > 0 || doc.querySelector(OPEN_OVERLAY) !== null;
  const guard = (): void => {
    if (!guarded()) history.pushState({ [GUARD]: true }, '');
  };
  for (const name of OVERLAY_SHOWN) doc.addEventListener(name, guard);
  win.addEventListener('popstate', () => {
    // An entry left from an overlay that closed by itself: the passenger meant to leave.
    if (!anyOpen()) {
      history.back();
      return;
    }
    doc.dispatchEvent(new Event('backbutton'));
    // What stays open (a modal closed only by its screen, the question it asked) keeps
    // the next back inside the app too.
    if (anyOpen()) guard();
  });
}
