/**
 * Which pages may open the socket. A browser names the page's origin on the upgrade, and
 * a page of another site must not drive a socket of ours; clients outside a browser (the
 * peers, tools) send no Origin and are judged by their hello alone.
 */
import type { IncomingMessage } from 'node:http';

/** The app inside the native shells: iOS, Android (old and current schemes), older shells. */
export const NATIVE_SHELL_ORIGINS: ReadonlySet<string> = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'ionic://localhost',
]);

export function originAllowed(req: IncomingMessage, publicUrl: string): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (NATIVE_SHELL_ORIGINS.has(origin)) return true;
  // The app served by this backend, under whatever name the browser reached it.
  const host = req.headers.host;
  if (host !== undefined && (origin === `http://${host}` || origin === `https://${host}`)) return true;
  return URL.canParse(publicUrl) && new URL(publicUrl).origin === origin;
}
