import { InjectionToken } from '@angular/core';
import type { DocumentStore } from '../platform/store/document-store';
import type { AuthBackend } from '../platform/auth/auth-backend';
import type { FileStorage } from '../platform/files/file-storage';
import type { PushClient } from '../platform/push/push-client';
import type { PlatformInfo } from '../platform/device/platform-info';
import type { Clock } from '../platform/clock/clock';
import type { SocialLogin } from '../platform/device/social-login';
import type { StatusBarPort } from '../platform/device/status-bar';
import type { SplashScreenPort } from '../platform/device/splash-screen';
import type { AppUi } from './screen-contracts';
import type { ScreenId } from './screen-ids';

/** Ports the app reaches its edges through; providers pick the adapters from settings. */
export const DOCUMENT_STORE = new InjectionToken<DocumentStore>('DocumentStore');
export const AUTH_BACKEND = new InjectionToken<AuthBackend>('AuthBackend');
export const FILE_STORAGE = new InjectionToken<FileStorage>('FileStorage');
export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient');
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
export const CLOCK = new InjectionToken<Clock>('Clock');
export const UI = new InjectionToken<AppUi>('UiPort');
export const SOCIAL_LOGIN = new InjectionToken<SocialLogin>('SocialLogin');
export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBar');
export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreen');

/** The parameters a screen was opened with; a page reads them typed through `injectParams`. */
export const NAV_PARAMS = new InjectionToken<object>('NavParams');
/** The identifier the current screen was opened under. */
export const SCREEN_ID = new InjectionToken<ScreenId>('ScreenId');
/** The handle with which a modal screen closes itself; typed through `injectModalRef`. */
export const MODAL_REF = new InjectionToken<{ dismiss(result?: unknown): Promise<void> }>('ModalRef');
