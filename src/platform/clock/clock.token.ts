import { InjectionToken } from '@angular/core';
import type { Clock } from './clock';

/** Time and timers; tests put a virtual clock here. */
export const CLOCK = new InjectionToken<Clock>('Clock');
