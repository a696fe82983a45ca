/**
 * Renders the phone projects' launcher icons and splash screens from our logo
 * (scripts/assets/logo.svg), at the size of every picture the Capacitor templates put
 * in android/ and ios/. Needs rsvg-convert (Debian: librsvg2-bin). The PNGs are
 * committed, so syncing and building never need this script.
 *
 *     npx tsx scripts/assets/render-phone-assets.ts
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const YELLOW = '#f5b400';
const LOGO = { width: 600, height: 480 };
const logoBody = readFileSync('scripts/assets/logo.svg', 'utf8')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '');

/** The logo centred on a canvas, as wide as `share` of the canvas's shorter side. */
function canvas(width: number, height: number, share: number, background: string | null): string {
  const scale = (Math.min(width, height) * share) / LOGO.width;
  const x = (width - LOGO.width * scale) / 2;
  const y = (height - LOGO.height * scale) / 2;
  const fill = background === null ? '' : `<rect width="${width}" height="${height}" fill="${background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${fill}<g transform="translate(${x} ${y}) scale(${scale})">${logoBody}</g></svg>`
  );
}

function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** What a template picture shows, told by its name. */
function svgFor(path: string, width: number, height: number): string {
  if (/splash/i.test(path)) return canvas(width, height, 0.42, YELLOW);
  // The adaptive icon's foreground sits on its own background colour; its safe zone is the middle two thirds.
  if (/foreground/.test(path)) return canvas(width, height, 0.6, null);
  return canvas(width, height, 0.84, YELLOW);
}

const targets = [...pngsUnder('android/app/src/main/res'), ...pngsUnder('ios/App/App/Assets.xcassets')];
for (const path of targets) {
  const { width, height } = pngSize(path);
  execFileSync('rsvg-convert', ['--width', String(width), '--height', String(height), '--output', path], {
    input: svgFor(path, width, height),
  });
}
console.log(`Rendered ${targets.length} phone pictures from the logo`);
