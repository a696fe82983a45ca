/**
 * Pages the backend serves itself: the password reset form the e-mailed link opens, and
 * the consent page of the stand-in social provider, which the app shows in a frame of
 * its own origin and which hands back a one-time access token by `postMessage`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthErrorCode, isAuthError } from '../../src/platform/auth/auth-error';
import type { AccountService } from '../accounts/account-service';
import type { SocialProvider } from '../accounts/social-provider';
import { LIMITS } from '../config';
import { escapeHtml, readForm, sendHtml } from './http-util';

export const RESET_PATH = '/auth/reset';
export const CONSENT_PATH = '/auth/social/consent';
export const AVATAR_PATH = '/auth/social/avatar.svg';
const SOCIAL_PREFIX = '/auth/social/';
/** The `type` of the message the consent page posts to the app. */
export const CONSENT_MESSAGE = 'taxi-social-login';

const TEXT = {
  resetTitle: 'Restablecer contraseña',
  newPassword: 'Nueva contraseña',
  repeatPassword: 'Repita la contraseña',
  save: 'Cambiar contraseña',
  mismatch: 'Las contraseñas no coinciden',
  weak: 'La contraseña debe tener por lo menos 6 caracteres de logitud.',
  badLink: 'El enlace no es válido o ya fue usado. Pide un nuevo correo desde la aplicación.',
  tooMany: 'Demasiados intentos. Espera unos minutos y vuelve a intentar.',
  done: 'Tu contraseña fue cambiada. Ya puedes ingresar en la aplicación con la nueva contraseña.',
  consentTitle: 'Ingresar con Facebook (cuenta de prueba)',
  consentIntro:
    'La aplicación pide acceso a tu perfil público y a tu correo. Confirma la identidad de prueba:',
  name: 'Nombre',
  email: 'Correo',
  picture: 'Foto (dirección)',
  accept: 'Continuar',
  cancel: 'Cancelar',
  badEmail: 'El formato del correo electrónico ingresado es invalido, verifiquelo y vuelva a intentar.',
  knownTitle: 'Cuentas de prueba de este dispositivo',
  newTitle: 'Otra cuenta de prueba',
  signInAs: 'Ingresar como',
  unknownIdentity:
    'No pudimos confirmar esa cuenta de prueba en este dispositivo. Elige otra o crea una nueva.',
} as const;

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f4;color:#222}
main{max-width:420px;margin:0 auto;padding:24px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:1.3em}label{display:block;margin:14px 0 4px}input{width:100%;padding:10px;font-size:1em;box-sizing:border-box}
button{margin-top:18px;padding:12px;width:100%;font-size:1em;border:0;border-radius:4px;background:#1877f2;color:#fff}
button.secondary{background:#ddd;color:#222}.error{color:#c62828}`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main>${script}</body></html>`;
}

function resetForm(code: string, error?: string): string {
  return page(
    TEXT.resetTitle,
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">${TEXT.newPassword}</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">${TEXT.repeatPassword}</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">${TEXT.save}</button></form>`,
  );
}

const NONCE = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The consent page asks the app that framed it for the provider users this device keeps,
 * and offers each as a button that signs in with that user's secret; only the app's own
 * origin is heard and answered.
 */
function knownIdentitiesScript(nonce: string): string {
  const settings = JSON.stringify({ type: CONSENT_MESSAGE, nonce, label: TEXT.signInAs }).replace(
    /</g,
    '\\u003c',
  );
  return `<script>
(() => {
  const s = ${settings};
  const host = window.opener || window.parent;
  window.addEventListener('message', (event) => {
    const m = event.data;
    if (event.origin !== window.location.origin || event.source !== host) return;
    if (!m || m.type !== s.type || m.nonce !== s.nonce || !Array.isArray(m.identities)) return;
    const list = document.getElementById('known-list');
    const form = document.getElementById('known-form');
    list.replaceChildren();
    for (const known of m.identities) {
      if (typeof known?.id !== 'string' || typeof known?.secret !== 'string') continue;
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = s.label + ' ' + String(known.name || known.email) + ' (' + String(known.email) + ')';
      button.addEventListener('click', () => {
        form.elements.identity.value = known.id;
        form.elements.secret.value = known.secret;
        form.submit();
      });
      list.append(button);
    }
    document.getElementById('known').hidden = list.children.length === 0;
  });
  host.postMessage({ type: s.type, nonce: s.nonce, ready: true }, window.location.origin);
})();
</script>`;
}

/** What the device keeps of a provider user it created, to come back as that user. */
interface RememberedIdentity {
  readonly id: string;
  readonly secret: string;
  readonly name: string;
  readonly email: string;
}

type ConsentOutcome =
  { readonly accessToken: string; readonly identity?: RememberedIdentity } | { readonly cancelled: true };

/** Posts the outcome to the app that framed this page, then does nothing else. */
function consentAnswer(nonce: string, answer: ConsentOutcome): string {
  const message = JSON.stringify({ type: CONSENT_MESSAGE, nonce, ...answer }).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
(window.opener || window.parent).postMessage(${message}, window.location.origin);
</script></body></html>`;
}

export class AuthPages {
  constructor(
    private readonly accounts: AccountService,
    private readonly provider: SocialProvider,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const address = req.socket.remoteAddress ?? '';
    if (url.pathname === RESET_PATH && req.method === 'GET') {
      const code = url.searchParams.get('code') ?? '';
      if (!this.accounts.resetCodeValid(code))
        sendHtml(res, 400, page(TEXT.resetTitle, `<p class="error">${TEXT.badLink}</p>`));
      else sendHtml(res, 200, resetForm(code));
      return true;
    }
    if (url.pathname === RESET_PATH && req.method === 'POST') {
      const form = await readForm(req, LIMITS.maxFormBodyBytes);
      const code = form.get('code') ?? '';
      const password = form.get('password') ?? '';
      if (password !== (form.get('confirm') ?? '')) {
        sendHtml(res, 400, resetForm(code, TEXT.mismatch));
        return true;
      }
      try {
        await this.accounts.completePasswordReset(code, password, address);
        sendHtml(res, 200, page(TEXT.resetTitle, `<p>${TEXT.done}</p>`));
      } catch (error) {
        const authCode = isAuthError(error) ? error.code : '';
        if (authCode === AuthErrorCode.WeakPassword) sendHtml(res, 400, resetForm(code, TEXT.weak));
        else if (authCode === AuthErrorCode.TooManyRequests)
          sendHtml(res, 429, page(TEXT.resetTitle, `<p class="error">${TEXT.tooMany}</p>`));
        else if (authCode === AuthErrorCode.InvalidActionCode)
          sendHtml(res, 400, page(TEXT.resetTitle, `<p class="error">${TEXT.badLink}</p>`));
        else throw error;
      }
      return true;
    }
    // Turned off, the stand-in provider is not there at all.
    if (url.pathname.startsWith(SOCIAL_PREFIX) && !this.accounts.socialLogin) return false;
    if (url.pathname === CONSENT_PATH && req.method === 'GET') {
      const nonce = url.searchParams.get('nonce') ?? '';
      if (!NONCE.test(nonce)) {
        sendHtml(res, 400, page(TEXT.consentTitle, '<p class="error">Solicitud inválida.</p>'));
        return true;
      }
      sendHtml(res, 200, this.consentForm(nonce));
      return true;
    }
    if (url.pathname === CONSENT_PATH && req.method === 'POST') {
      const form = await readForm(req, LIMITS.maxFormBodyBytes);
      const nonce = form.get('nonce') ?? '';
      if (!NONCE.test(nonce)) {
        sendHtml(res, 400, page(TEXT.consentTitle, '<p class="error">Solicitud inválida.</p>'));
        return true;
      }
      if (form.get('action') !== 'accept') {
        sendHtml(res, 200, consentAnswer(nonce, { cancelled: true }));
        return true;
      }
      const known = form.get('identity') ?? '';
      if (known !== '') {
        const profile = this.provider.verify(known, form.get('secret') ?? '');
        if (profile === undefined) sendHtml(res, 400, this.consentForm(nonce, TEXT.unknownIdentity));
        else
          sendHtml(
            res,
            200,
            consentAnswer(nonce, { accessToken: this.accounts.issueSocialToken(known, profile) }),
          );
        return true;
      }
      const identity = {
        name: (form.get('name') ?? '').trim().slice(0, LIMITS.maxDisplayNameLength),
        email: (form.get('email') ?? '').trim(),
        picture: (form.get('picture') ?? '').trim().slice(0, LIMITS.maxPhotoUrlLength),
      };
      if (
        !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(identity.email) ||
        identity.email.length > LIMITS.maxEmailLength
      ) {
        sendHtml(res, 400, this.consentForm(nonce, TEXT.badEmail));
        return true;
      }
      const key = this.provider.register(identity);
      const accessToken = this.accounts.issueSocialToken(key.id, identity);
      // The new provider user's key goes to the device that created it, and nowhere else.
      const remembered = { ...key, name: identity.name, email: identity.email };
      sendHtml(res, 200, consentAnswer(nonce, { accessToken, identity: remembered }));
      return true;
    }
    if (url.pathname === AVATAR_PATH && req.method === 'GET') {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#1877f2"/><circle cx="48" cy="38" r="18" fill="#fff"/><path d="M14 92c4-22 18-32 34-32s30 10 34 32z" fill="#fff"/></svg>`;
      res.writeHead(200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      });
      res.end(svg);
      return true;
    }
    return false;
  }

  private consentForm(nonce: string, error?: string): string {
    return page(
      TEXT.consentTitle,
      `<p>${TEXT.consentIntro}</p>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<section id="known" hidden aria-labelledby="known-title"><h2 id="known-title">${TEXT.knownTitle}</h2>
<div id="known-list"></div>
<form id="known-form" method="post" action="${CONSENT_PATH}">
<input type="hidden" name="nonce" value="${escapeHtml(nonce)}">
<input type="hidden" name="action" value="accept">
<input type="hidden" name="identity"><input type="hidden" name="secret">
</form><h2>${TEXT.newTitle}</h2></section>
<form method="post" action="${CONSENT_PATH}">
<input type="hidden" name="nonce" value="${escapeHtml(nonce)}">
<label for="name">${TEXT.name}</label><input id="name" name="name" value="Usuario de Prueba">
<label for="email">${TEXT.email}</label><input id="email" name="email" type="email" value="usuario.prueba@example.com">
<label for="picture">${TEXT.picture}</label><input id="picture" name="picture" value="${AVATAR_PATH}">
<button type="submit" name="action" value="accept">${TEXT.accept}</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>${TEXT.cancel}</button>
</form>`,
      knownIdentitiesScript(nonce),
    );
  }
}
