import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
  type InjectionToken,
} from '@angular/core';
import type { ClosingRules, ContractMap, UiPort } from '../ui-port';
import { Capacitor } from '@capacitor/core';
import { bridgeBrowserBack } from './browser-back';
import { IonicUi } from './ionic-ui';
import { focusMenuButtonOnClose } from './menu-focus';
import { IONIC_UI_CONFIG, type ScreenRegistry, type ScreenTitles } from './screen-loader';

/**
 * The UI port drawn by Ionic under `port`, opening the screens of `registry`, modals named
 * by `titles` and closed as `closing` says. Each screen gets the port under the same
 * token, scoped to its session.
 */
export const provideIonicUi = <C extends ContractMap<C>>(
  port: InjectionToken<UiPort<C>>,
  registry: ScreenRegistry<C>,
  titles: ScreenTitles<C>,
  closing: ClosingRules<C>,
): EnvironmentProviders =>
  makeEnvironmentProviders([
    { provide: IONIC_UI_CONFIG, useValue: { registry, titles, closing, port } },
    IonicUi,
    { provide: port, useExisting: IonicUi },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      focusMenuButtonOnClose(doc);
      // The installed app hears its back button as a `backbutton` event already.
      if (doc.defaultView && !Capacitor.isNativePlatform()) bridgeBrowserBack(doc.defaultView);
    }),
  ]);
