import { Capacitor } from '@capacitor/core';
import { BrowserPushClient } from './browser-push-client';
import { CapacitorPushClient } from './capacitor-push-client';
import type { PushClient } from './push-client';

/** The push client of where the app runs: the plugin inside the phone build, none in a browser. */
export function createPushClient(isNativePlatform: boolean = Capacitor.isNativePlatform()): PushClient {
  return isNativePlatform ? new CapacitorPushClient() : new BrowserPushClient();
}
