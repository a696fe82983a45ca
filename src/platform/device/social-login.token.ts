import { InjectionToken } from '@angular/core';
import type { SocialLogin } from './social-login';

/** The social login provider. */
export const SOCIAL_LOGIN = new InjectionToken<SocialLogin>('SocialLogin');
