/**
 * Headers every file of the served app goes out with. The policy allows what the app
 * itself loads and nothing else: its own scripts, styles and fonts (Ionic, Leaflet and the
 * card icons set inline styles, so styles may be inline), pictures it draws or takes
 * and reads back (`data:`/`blob:`, as the camera's capture), its own socket, and the hosted map platform
 * when a map key selects it. Nobody may frame it.
 */
import { createHash } from 'node:crypto';

/**
 * The one inline handler of the built page: the build loads the full stylesheet without
 * blocking the first paint by switching its `media` once it has loaded.
 */
const STYLESHEET_SWITCH = "this.media='all'";
const hashOf = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const MAP_PLATFORM = 'https://maps.googleapis.com https://maps.gstatic.com';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${MAP_PLATFORM}`,
  `script-src-attr 'unsafe-hashes' ${hashOf(STYLESHEET_SWITCH)}`,
  "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
  `img-src 'self' data: blob: ${MAP_PLATFORM} https://*.googleapis.com https://*.gstatic.com`,
  "font-src 'self' data: https://fonts.gstatic.com",
  `connect-src 'self' blob: data: ${MAP_PLATFORM}`,
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const APP_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'DENY',
  // The map platform checks the referring origin against the key's allowed sites.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Content-Type-Options': 'nosniff',
};
