/**
 * The device services of where the app runs: the phone's own in the installed app, the
 * browser's elsewhere. `PlatformInfo.isInstalledApp()` is the one test that decides.
 */
import { inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { CapacitorSocialLogin } from './capacitor-social-login';
import { CapacitorSplashScreen } from './capacitor-splash-screen';
import { CapacitorStatusBar } from './capacitor-status-bar';
import { ConsentPageSocialLogin } from './consent-page-social-login';
import { CapacitorDialer } from './dialer-capacitor';
import { WebDialer } from './dialer-web';
import { DIALER } from './dialer.token';
import { CapacitorGeolocation } from './geolocation-capacitor';
import { WebGeolocation } from './geolocation-web';
import { GEOLOCATION } from './geolocation.token';
import { LazyPictureSource } from './picture-source-lazy';
import { PICTURE_SOURCE } from './picture-source.token';
import { PLATFORM_INFO } from './platform-info.token';
import { CapacitorShareSheet } from './share-sheet-capacitor';
import { WebShareSheet } from './share-sheet-web';
import { SHARE_SHEET } from './share-sheet.token';
import { SOCIAL_LOGIN } from './social-login.token';
import { WebSoundPort } from './sound-web';
import { SOUND } from './sound.token';
import type { SplashScreenPort } from './splash-screen';
import { SPLASH_SCREEN } from './splash-screen.token';
import type { StatusBarPort } from './status-bar';
import { STATUS_BAR } from './status-bar.token';
import { WebPlatformInfo } from './web-platform-info';

/** A browser has neither a status bar nor a splash screen of the app's own. */
const browserStatusBar: StatusBarPort = { styleDefault: async () => undefined };
const browserSplashScreen: SplashScreenPort = { hide: async () => undefined };

const installed = (): boolean => inject(PLATFORM_INFO).isInstalledApp();

export function provideDevice(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PLATFORM_INFO, useFactory: () => new WebPlatformInfo() },
    {
      provide: STATUS_BAR,
      useFactory: () => (installed() ? new CapacitorStatusBar() : browserStatusBar),
    },
    {
      provide: SPLASH_SCREEN,
      useFactory: () => (installed() ? new CapacitorSplashScreen() : browserSplashScreen),
    },
    {
      provide: SOCIAL_LOGIN,
      useFactory: () => (installed() ? new CapacitorSocialLogin() : new ConsentPageSocialLogin()),
    },
    {
      provide: GEOLOCATION,
      useFactory: () => (installed() ? new CapacitorGeolocation() : new WebGeolocation()),
    },
    { provide: DIALER, useFactory: () => (installed() ? new CapacitorDialer() : new WebDialer()) },
    {
      provide: SHARE_SHEET,
      useFactory: () => (installed() ? new CapacitorShareSheet() : new WebShareSheet()),
    },
    {
      provide: PICTURE_SOURCE,
      useFactory: () => {
        const onDevice = installed();
        return new LazyPictureSource(() =>
          import('./picture-source-capacitor').then((m) => new m.CapacitorPictureSource(onDevice)),
        );
      },
    },
    // The web audio adapter serves in the browser and in the installed app alike.
    { provide: SOUND, useFactory: () => new WebSoundPort() },
  ]);
}
