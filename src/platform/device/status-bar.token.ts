import { InjectionToken } from '@angular/core';
import type { StatusBarPort } from './status-bar';

/** The phone's status bar. */
export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBar');
