import { InjectionToken, type ProviderToken, type Type } from '@angular/core';
import type { ModalClosing } from '../ui-port';

/** Loads a screen's component on demand, so each screen is its own lazy chunk. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** Every screen of a contract map, each with its loader. */
export type ScreenRegistry<C> = Readonly<Record<keyof C & string, ScreenLoader>>;

/** What assistive technology announces when a screen opens as a modal. */
export type ScreenTitles<C> = Readonly<Partial<Record<keyof C & string, string>>>;

/**
 * What the Ionic UI draws: the screens, their titles, the closing rules of the modals that
 * only their screen may close, and the token screens reach the port by.
 */
export interface IonicUiConfig {
  readonly registry: Readonly<Record<string, ScreenLoader>>;
  readonly titles: Readonly<Partial<Record<string, string>>>;
  readonly closing: Readonly<Record<string, ModalClosing | undefined>>;
  readonly port: ProviderToken<unknown>;
}

export const IONIC_UI_CONFIG = new InjectionToken<IonicUiConfig>('IonicUiConfig');
