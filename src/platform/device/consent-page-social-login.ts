import { requestSocialAccessToken } from '../auth/local/social-consent';
import type { SocialLogin, SocialLoginResult } from './social-login';

/**
 * The provider login of a browser: the embedded backend's consent page stands in for the
 * provider's dialog and hands back a one-time access token ("User cancelled." on cancel).
 */
export class ConsentPageSocialLogin implements SocialLogin {
  login(permissions: readonly string[]): Promise<SocialLoginResult> {
    return requestSocialAccessToken(permissions);
  }
}
