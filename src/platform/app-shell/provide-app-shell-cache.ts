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
 * cache on a slow network; the screens' chunks are kept as they are first used through it
 * (their hashed names are cached for good by the HTTP cache meanwhile). The installed app
 * carries its files already and goes without.
 * Only the registration is needed here, so Angular's worker client stays out of the bundle.
 */
export const provideAppShellCache = (): EnvironmentProviders =>
  provideAppInitializer(() => {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (isDevMode() || inject(PLATFORM_INFO).isInstalledApp() || workers === undefined) return;
    // Once the page and the first screen have loaded: the worker fetches the shell again
    // (from the HTTP cache, mostly), which must not compete with the first screen's chunks.
    const register = (): void => {
      workers
        .register(APP_SHELL_WORKER)
        .catch((error: unknown) => console.error('The app shell worker was not registered', error));
    };
    const app = inject(ApplicationRef);
    const loaded =
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
    void Promise.all([loaded, app.whenStable()]).then(register);
  });
