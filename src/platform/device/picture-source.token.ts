import { InjectionToken } from '@angular/core';
import { CapacitorPictureSource } from './picture-source-capacitor';
import type { PictureSource } from './picture-source';

/** Camera and photo library, the same plugin on phones and in a browser. */
export const PICTURE_SOURCE = new InjectionToken<PictureSource>('PictureSource', {
  providedIn: 'root',
  factory: () => new CapacitorPictureSource(),
});
