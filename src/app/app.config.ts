import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideClock } from '../platform/clock/provide-clock';
import { provideDevice } from '../platform/device/provide-device';
import { provideLocalBackend } from '../platform/local-backend.providers';
import { provideMapServices } from '../platform/maps/provide-map-services';
import { providePush } from '../platform/push/provide-push';
import { provideIonic } from '../platform/ui/ionic/provide-ionic';
import { provideIonicUi } from '../platform/ui/ionic/provide-ionic-ui';
import { screenRegistry } from './screen-registry';
import { screenTitles } from './screen-titles';
import { settings } from './settings';
import { UI } from './tokens';

/** One provider per platform concern; each picks its adapters for where the app runs. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    provideIonicUi(UI, screenRegistry, screenTitles),
    provideLocalBackend(),
    provideDevice(),
    providePush(),
    provideMapServices(settings.mapServices),
    provideClock(),
  ],
};
