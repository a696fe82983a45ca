import { isDevMode, type EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The app shell kept by a service worker in the browser, so a second visit starts from the
 * cache on a slow network. The installed app carries its files already and goes without.
 */
export const provideAppShellCache = (): EnvironmentProviders =>
  provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    // Once the first screen has settled, so registering never competes with it for the network.
    registrationStrategy: 'registerWhenStable:5000',
  });
