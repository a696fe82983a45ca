/**
 * How a page reads what it was opened with, typed by its own contract. The page names
 * its screen id, and the id it was really opened under must match, so a page never
 * reads another screen's parameters.
 */
import { inject, type Provider } from '@angular/core';
import type { ScreenModalRef, ScreenParams } from './screen-contracts';
import type { ScreenId } from './screen-ids';
import { MODAL_REF, NAV_PARAMS, SCREEN_ID } from '../platform/ui/screen.tokens';

function checkOpenedAs(screen: ScreenId): void {
  const opened = inject(SCREEN_ID);
  if (opened !== screen) throw new Error(`A page of ${screen} was opened as ${opened}`);
}

/** The parameters this screen was opened with. */
export function injectParams<S extends ScreenId>(screen: S): ScreenParams<S> {
  checkOpenedAs(screen);
  // The port only opens a screen with the parameters of its contract.
  return inject(NAV_PARAMS) as ScreenParams<S>;
}

/** The handle with which this modal screen closes itself, handing back its result. */
export function injectModalRef<S extends ScreenId>(screen: S): ScreenModalRef<S> {
  checkOpenedAs(screen);
  return inject(MODAL_REF);
}

/** What a screen's injector holds: in tests, a page created as the UI port would open it. */
export function screenProviders<S extends ScreenId>(
  screen: S,
  params: ScreenParams<S>,
  modalRef?: ScreenModalRef<S>,
): Provider[] {
  return [
    { provide: SCREEN_ID, useValue: screen },
    { provide: NAV_PARAMS, useValue: params },
    ...(modalRef ? [{ provide: MODAL_REF, useValue: modalRef }] : []),
  ];
}
