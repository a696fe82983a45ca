import { InjectionToken } from '@angular/core';
import type { SoundPort } from './sound';

/** Playback of short sounds. */
export const SOUND = new InjectionToken<SoundPort>('SoundPort');
