import { InjectionToken } from '@angular/core';
import type { DialerPort } from './dialer';

/** The phone's dialer. */
export const DIALER = new InjectionToken<DialerPort>('DialerPort');
