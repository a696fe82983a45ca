/** Which platform the app runs on. */
export type PlatformName = 'android' | 'ios' | 'hybrid' | 'desktop' | 'mobileweb';

export interface PlatformInfo {
  /** Resolves when the device services can be used. */
  ready(): Promise<void>;
  is(name: PlatformName): boolean;
  /** True in the installed phone application, false in a browser. */
  isInstalledApp(): boolean;
}
