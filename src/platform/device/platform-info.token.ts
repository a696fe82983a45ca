import { InjectionToken } from '@angular/core';
import type { PlatformInfo } from './platform-info';

/** Which platform the app runs on; the one place that tells the installed app from a browser. */
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
