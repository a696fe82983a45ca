import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { UI } from '../../../app/tokens';
import { IonicUi } from './ionic-ui';
import { SCREEN_REGISTRY, type ScreenRegistry } from './screen-loader';

/** The UI port drawn by Ionic, opening the screens of `registry`. */
export const provideIonicUi = (registry: ScreenRegistry): EnvironmentProviders =>
  makeEnvironmentProviders([
    { provide: SCREEN_REGISTRY, useValue: registry },
    IonicUi,
    { provide: UI, useExisting: IonicUi },
  ]);
