import { InjectionToken } from '@angular/core';
import { WebShareSheet } from './share-sheet-web';
import type { ShareSheetPort } from './share-sheet';

/** The share sheet; the browser's unless the installed app provides the phone's. */
export const SHARE_SHEET = new InjectionToken<ShareSheetPort>('ShareSheetPort', {
  providedIn: 'root',
  factory: () => new WebShareSheet(),
});
