import { InjectionToken, type Type } from '@angular/core';
import type { ScreenId } from '../../../app/screen-ids';

/** Loads a screen's component on demand, so each screen is its own lazy chunk. */
export type ScreenLoader = () => Promise<Type<unknown>>;

export type ScreenRegistry = Readonly<Record<ScreenId, ScreenLoader>>;

export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('ScreenRegistry');
