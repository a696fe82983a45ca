import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashScreenPort } from './splash-screen';

/** Capacitor's splash screen, in the installed app. */
export class CapacitorSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
