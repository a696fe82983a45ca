import {
  ApplicationRef,
  inject,
  isDevMode,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { PLATFORM_INFO } from '../device/platform-info.token';

/** Angular's service worker, built beside the app from `ngsw-config.json`. */
export const APP_SHELL_WORKER = 'ngsw-worker.js';

/**
 * The app shell kept by a service worker in the browser, so a second visit starts from the
 * cache on a slow network. The installed app carries its files already and goes without.
 * Only the registration is needed here, so Angular's worker client stays out of the bundle.
 */
export const provideAppShellCache = (): EnvironmentProviders =>
  provideAppInitializer(() => {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (isDevMode() || inject(PLATFORM_INFO).isInstalledApp() || workers === undefined) return;
    // Once the first screen has settled, so registering never competes with it for the network.
    void inject(ApplicationRef)
      .whenStable()
      .then(() => workers.register(APP_SHELL_WORKER))
      .catch((error: unknown) => console.error('The app shell worker was not registered', error));
  });
