import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { UI } from '../../../app/tokens';
import { IonicUi } from './ionic-ui';
import { SCREEN_REGISTRY, SCREEN_TITLES, type ScreenRegistry, type ScreenTitles } from './screen-loader';

/** The UI port drawn by Ionic, opening the screens of `registry`, modals named by `titles`. */
export const provideIonicUi = (registry: ScreenRegistry, titles: ScreenTitles = {}): EnvironmentProviders =>
  makeEnvironmentProviders([
    { provide: SCREEN_REGISTRY, useValue: registry },
    { provide: SCREEN_TITLES, useValue: titles },
    IonicUi,
    { provide: UI, useExisting: IonicUi },
  ]);
