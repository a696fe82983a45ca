import { InjectionToken } from '@angular/core';
import type { PictureSource } from './picture-source';

/** Camera and photo library. */
export const PICTURE_SOURCE = new InjectionToken<PictureSource>('PictureSource');
