import { InjectionToken } from '@angular/core';
import type { PushClient } from './push-client';

/** Push messaging of where the app runs. */
export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient');
