/**
 * The stand-in of the social provider's web login: the backend's consent page in a frame
 * over the app, where the user confirms a test identity. It answers the one-time access
 * token the backend then accepts as a "facebook.com" credential, or rejects with the
 * text "User cancelled." as the native plugins do.
 *
 * The stand-in is a small identity provider: the first confirmation of an identity makes
 * a provider user whose secret this device keeps, and only that secret signs in as that
 * user again. The page asks for the secrets this device holds; none leaves it otherwise.
 */
import { SOCIAL_LOGIN_CANCELLED, type SocialLoginResult } from '../../device/social-login';

export const CONSENT_PAGE_PATH = '/auth/social/consent';
export const CONSENT_MESSAGE_TYPE = 'taxi-social-login';
const FRAME_ID = 'taxi-social-consent';
/** Where this device keeps the provider users it created. */
export const SOCIAL_KEYRING_KEY = 'taxi.social-identities';
const KEYRING_SIZE = 5;

/** A provider user this device created: its id, its secret, and how to name it. */
export interface RememberedIdentity {
  readonly id: string;
  readonly secret: string;
  readonly name: string;
  readonly email: string;
}

/** The device's store of provider users; `localStorage` in a browser. */
export interface SocialKeyring {
  list(): RememberedIdentity[];
  remember(identity: RememberedIdentity): void;
}

interface ConsentMessage {
  readonly type: string;
  readonly nonce: string;
  readonly ready?: boolean;
  readonly accessToken?: string;
  readonly cancelled?: boolean;
  readonly identity?: unknown;
}

const isRemembered = (value: unknown): value is RememberedIdentity => {
  const candidate = value as Partial<RememberedIdentity> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.id === 'string' &&
    typeof candidate.secret === 'string' &&
    typeof candidate.name === 'string' &&
    typeof candidate.email === 'string'
  );
};

/** The keyring of this browser profile; an unreadable one starts empty. */
export function localStorageKeyring(storage: Storage = window.localStorage): SocialKeyring {
  const list = (): RememberedIdentity[] => {
    try {
      const stored: unknown = JSON.parse(storage.getItem(SOCIAL_KEYRING_KEY) ?? '[]');
      return Array.isArray(stored) ? stored.filter(isRemembered) : [];
    } catch {
      return [];
    }
  };
  return {
    list,
    remember(identity) {
      const others = list().filter((known) => known.id !== identity.id);
      storage.setItem(SOCIAL_KEYRING_KEY, JSON.stringify([identity, ...others].slice(0, KEYRING_SIZE)));
    },
  };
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
  keyring: SocialKeyring = localStorageKeyring(),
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
      if (message.ready === true) {
        frame.contentWindow?.postMessage(
          { type: CONSENT_MESSAGE_TYPE, nonce, identities: keyring.list() },
          origin,
        );
        return;
      }
      finish();
      if (typeof message.accessToken !== 'string') {
        reject(SOCIAL_LOGIN_CANCELLED);
        return;
      }
      if (isRemembered(message.identity)) keyring.remember(message.identity);
      resolve({ accessToken: message.accessToken });
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(frame);
  });
}
