import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideClock } from '../platform/clock/provide-clock';
import { provideDevice } from '../platform/device/provide-device';
import { provideIonic } from '../platform/ui/ionic/provide-ionic';
import { provideIonicUi } from '../platform/ui/ionic/provide-ionic-ui';
import { provideBackend } from './backend.providers';
import { screenRegistry } from './screen-registry';
import { screenTitles } from './screen-titles';
import { UI } from './tokens';

/** One provider per platform concern; each picks its adapters for where the app runs. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    provideIonicUi(UI, screenRegistry, screenTitles),
    provideBackend(),
    provideDevice(),
    provideClock(),
  ],
};
