import { InjectionToken } from '@angular/core';
import type { AuthBackend } from './auth-backend';

/** Accounts and sessions. */
export const AUTH_BACKEND = new InjectionToken<AuthBackend>('AuthBackend');
