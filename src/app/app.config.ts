import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { systemClock } from '../platform/clock/clock';
import { Capacitor } from '@capacitor/core';
import { CapacitorSocialLogin } from '../platform/device/capacitor-social-login';
import { ConsentPageSocialLogin } from '../platform/device/consent-page-social-login';
import { CapacitorSplashScreen } from '../platform/device/capacitor-splash-screen';
import { CapacitorStatusBar } from '../platform/device/capacitor-status-bar';
import { WebPlatformInfo } from '../platform/device/web-platform-info';
import { createPushClient } from '../platform/push/create-push-client';
import { provideIonic } from '../platform/ui/ionic/provide-ionic';
import { provideIonicUi } from '../platform/ui/ionic/provide-ionic-ui';
import { provideLocalBackend } from '../platform/local-backend.providers';
import { screenRegistry } from './screen-registry';
import { screenTitles } from './screen-titles';
import { CLOCK, PLATFORM_INFO, PUSH_CLIENT, SOCIAL_LOGIN, SPLASH_SCREEN, STATUS_BAR } from './tokens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    provideIonicUi(screenRegistry, screenTitles),
    provideLocalBackend(),
    { provide: PLATFORM_INFO, useFactory: () => new WebPlatformInfo() },
    { provide: CLOCK, useValue: systemClock },
    { provide: PUSH_CLIENT, useFactory: () => createPushClient() },
    { provide: STATUS_BAR, useFactory: () => new CapacitorStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() },
    {
      provide: SOCIAL_LOGIN,
      useFactory: () =>
        Capacitor.isNativePlatform() ? new CapacitorSocialLogin() : new ConsentPageSocialLogin(),
    },
  ],
};
