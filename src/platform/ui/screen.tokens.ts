/**
 * What every screen's injector holds. The UI port fills them when it opens a screen; the
 * app reads them typed by its screen contracts.
 */
import { InjectionToken } from '@angular/core';
import type { ModalRef } from './ui-port';

/** The parameters a screen was opened with. */
export const NAV_PARAMS = new InjectionToken<object>('NavParams');
/** The identifier the current screen was opened under. */
export const SCREEN_ID = new InjectionToken<string>('ScreenId');
/** The handle with which a modal screen closes itself. */
export const MODAL_REF = new InjectionToken<ModalRef<unknown>>('ModalRef');
