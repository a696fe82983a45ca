import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_INFO } from '../../app/tokens';
import type { DialerPort } from './dialer';
import { CapacitorDialer } from './dialer-capacitor';
import { WebDialer } from './dialer-web';

/** The dialer: the phone's in the installed app, a `tel:` link in a browser. */
export const DIALER = new InjectionToken<DialerPort>('DialerPort', {
  providedIn: 'root',
  factory: () => (inject(PLATFORM_INFO).isInstalledApp() ? new CapacitorDialer() : new WebDialer()),
});
