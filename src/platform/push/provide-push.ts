import { inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { PLATFORM_INFO } from '../device/platform-info.token';
import { BrowserPushClient } from './browser-push-client';
import { CapacitorPushClient } from './capacitor-push-client';
import { PUSH_CLIENT } from './push-client.token';

/** The push client of where the app runs: the plugin inside the phone build, none in a browser. */
export const providePush = (): EnvironmentProviders =>
  makeEnvironmentProviders([
    {
      provide: PUSH_CLIENT,
      useFactory: () =>
        inject(PLATFORM_INFO).isInstalledApp() ? new CapacitorPushClient() : new BrowserPushClient(),
    },
  ]);
