/**
 * The provider's own login (Facebook): on a phone its native dialog, in a browser the
 * local consent page. Page logic only needs the access token it yields.
 */
export interface SocialLoginResult {
  readonly accessToken: string;
}

/** The rejection text of a login the user cancelled, as the native plugins report it. */
export const SOCIAL_LOGIN_CANCELLED = 'User cancelled.';

export interface SocialLogin {
  /** Rejects with the text {@link SOCIAL_LOGIN_CANCELLED} when the user cancels. */
  login(permissions: readonly string[]): Promise<SocialLoginResult>;
}
