/** Page script of the consent test: exposes the social login stand-in to the test. */
import { requestSocialAccessToken } from '../../../src/platform/auth/local/social-consent';

const target = window as unknown as { login: () => Promise<string> };
target.login = () =>
  requestSocialAccessToken(['public_profile', 'email']).then(
    (result) => `token:${result.accessToken}`,
    (error: unknown) => `rejected:${String(error)}`,
  );
