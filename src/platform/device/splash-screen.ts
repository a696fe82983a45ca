/** The native splash screen that covers the app while it starts. */
export interface SplashScreenPort {
  hide(): Promise<void>;
}
