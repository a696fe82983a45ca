/**
 * The stand-in of the social provider's web login: the backend's consent page in a frame
 * over the app, where the user confirms a test identity. It answers the one-time access
 * token the backend then accepts as a "facebook.com" credential, or rejects with the
 * text "User cancelled." as the native plugins do.
 */
import { SOCIAL_LOGIN_CANCELLED, type SocialLoginResult } from '../../device/social-login';

export const CONSENT_PAGE_PATH = '/auth/social/consent';
export const CONSENT_MESSAGE_TYPE = 'taxi-social-login';
const FRAME_ID = 'taxi-social-consent';

interface ConsentMessage {
  readonly type: string;
  readonly nonce: string;
  readonly accessToken?: string;
  readonly cancelled?: boolean;
}

function newNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Shows the consent page of the backend at `origin` (the page's own by default) and
 * resolves with the access token the user's confirmation yields.
 */
export function requestSocialAccessToken(
  permissions: readonly string[],
  origin: string = window.location.origin,
): Promise<SocialLoginResult> {
  return new Promise((resolve, reject) => {
    document.getElementById(FRAME_ID)?.remove();
    const nonce = newNonce();
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.title = 'Facebook';
    frame.src = `${origin}${CONSENT_PAGE_PATH}?nonce=${nonce}&permissions=${encodeURIComponent(permissions.join(','))}`;
    frame.style.cssText =
      'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:#fff';
    const finish = (): void => {
      window.removeEventListener('message', onMessage);
      frame.remove();
    };
    const onMessage = (event: MessageEvent<ConsentMessage>): void => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const message = event.data;
      if (message?.type !== CONSENT_MESSAGE_TYPE || message.nonce !== nonce) return;
      finish();
      if (typeof message.accessToken === 'string') resolve({ accessToken: message.accessToken });
      else reject(SOCIAL_LOGIN_CANCELLED);
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(frame);
  });
}
