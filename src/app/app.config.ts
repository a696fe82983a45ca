import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideAppShellCache } from '../platform/app-shell/provide-app-shell-cache';
import { provideClock } from '../platform/clock/provide-clock';
import { provideDevice } from '../platform/device/provide-device';
import { provideIonic } from '../platform/ui/ionic/provide-ionic';
import { provideIonicUi } from '../platform/ui/ionic/provide-ionic-ui';
import { provideBackend } from './backend.providers';
import { SCREEN_CLOSING } from './screen-contracts';
import { screenRegistry } from './screen-registry';
import { screenTitles } from './screen-titles';
import { UI } from './tokens';

/** One provider per platform concern; each picks its adapters for where the app runs. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The phone's back button reaches Ionic as the document's `backbutton` event, in a web
    // view as in the installed app; in a browser, its own back button is turned into one
    // while an overlay or the side menu is open (platform/ui/ionic/browser-back.ts).
    provideIonic({ mode: 'md', hardwareBackButton: true }),
    provideIonicUi(UI, screenRegistry, screenTitles, SCREEN_CLOSING),
    provideBackend(),
    provideDevice(),
    provideClock(),
    provideAppShellCache(),
  ],
};
