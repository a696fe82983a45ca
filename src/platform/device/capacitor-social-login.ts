import { registerPlugin } from '@capacitor/core';
import { SOCIAL_LOGIN_CANCELLED, type SocialLogin, type SocialLoginResult } from './social-login';

/**
 * The native provider login of a phone build. The Capacitor plugin that fills this
 * name is added to the native projects; the web build never calls it.
 */
interface NativeFacebookLogin {
  login(options: { permissions: string[] }): Promise<{ accessToken: { token: string } | null }>;
}

const NativeFacebook = registerPlugin<NativeFacebookLogin>('FacebookLogin');

export class CapacitorSocialLogin implements SocialLogin {
  async login(permissions: readonly string[]): Promise<SocialLoginResult> {
    const result = await NativeFacebook.login({ permissions: [...permissions] });
    if (result.accessToken === null) return Promise.reject(SOCIAL_LOGIN_CANCELLED);
    return { accessToken: result.accessToken.token };
  }
}
