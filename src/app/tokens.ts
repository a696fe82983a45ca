import { InjectionToken } from '@angular/core';
import type { AppUi } from './screen-contracts';

/** The UI port, typed by this app's screen contracts. */
export const UI = new InjectionToken<AppUi>('UiPort');
