import { InjectionToken } from '@angular/core';
import type { SoundPort } from './sound';
import { WebSoundPort } from './sound-web';

/** Sound playback; the web audio adapter serves in the browser and in the installed app. */
export const SOUND = new InjectionToken<SoundPort>('SoundPort', {
  providedIn: 'root',
  factory: () => new WebSoundPort(),
});
