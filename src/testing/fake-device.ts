/** Small stand-ins for the phone services the start-up and the account screens call. */
import type { SocialLogin, SocialLoginResult } from '../platform/device/social-login';
import { SOCIAL_LOGIN_CANCELLED } from '../platform/device/social-login';
import type { SplashScreenPort } from '../platform/device/splash-screen';
import type { StatusBarPort } from '../platform/device/status-bar';

export class FakeSocialLogin implements SocialLogin {
  /** The access token the next login answers; undefined plays a user who cancels. */
  accessToken: string | undefined = 'provider-token-1';
  readonly requests: (readonly string[])[] = [];

  async login(permissions: readonly string[]): Promise<SocialLoginResult> {
    this.requests.push(permissions);
    if (this.accessToken === undefined) throw SOCIAL_LOGIN_CANCELLED;
    return { accessToken: this.accessToken };
  }
}

export class FakeStatusBar implements StatusBarPort {
  styled = 0;

  async styleDefault(): Promise<void> {
    this.styled++;
  }
}

export class FakeSplashScreen implements SplashScreenPort {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
