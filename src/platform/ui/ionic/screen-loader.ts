import { InjectionToken, type Type } from '@angular/core';
import type { ScreenId } from '../../../app/screen-ids';

/** Loads a screen's component on demand, so each screen is its own lazy chunk. */
export type ScreenLoader = () => Promise<Type<unknown>>;

export type ScreenRegistry = Readonly<Record<ScreenId, ScreenLoader>>;

export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('ScreenRegistry');

/** What assistive technology announces when a screen opens as a modal. */
export type ScreenTitles = Readonly<Partial<Record<ScreenId, string>>>;

export const SCREEN_TITLES = new InjectionToken<ScreenTitles>('ScreenTitles');
