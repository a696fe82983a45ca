import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashScreenPort } from './splash-screen';

/** Capacitor's splash screen; a browser shows none, so there it does nothing. */
export class CapacitorSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
}
