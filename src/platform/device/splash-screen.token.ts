import { InjectionToken } from '@angular/core';
import type { SplashScreenPort } from './splash-screen';

/** The phone's splash screen. */
export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreen');
