import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './ionic-core-start';

/**
 * Ionic's start-up without its Angular providers: the UI port draws every screen with its
 * own delegate and defines each overlay on first use, the stacks are the app's own
 * `ion-nav` elements, and screens live in those stacks, not in routes.
 */
export const provideIonic = (config: IonicConfig = {}): EnvironmentProviders =>
  makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless told this is the custom elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
