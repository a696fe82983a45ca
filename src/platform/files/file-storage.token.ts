import { InjectionToken } from '@angular/core';
import type { FileStorage } from './file-storage';

/** Stored files, such as profile pictures. */
export const FILE_STORAGE = new InjectionToken<FileStorage>('FileStorage');
