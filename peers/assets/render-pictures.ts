/**
 * Renders the fleet's pictures to PNG beside this file, with librsvg's `rsvg-convert`.
 * Run with `npx tsx peers/assets/render-pictures.ts` after changing `pictures.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PORTRAIT_COUNT, TAXI_COUNT, portraitFile, portraitSvg, taxiFile, taxiSvg } from './pictures';

const outDir = join(dirname(fileURLToPath(import.meta.url)), 'png');
mkdirSync(outDir, { recursive: true });

function render(svg: string, file: string): void {
  execFileSync('rsvg-convert', ['--format', 'png', '--output', join(outDir, file)], { input: svg });
}

for (let i = 0; i < PORTRAIT_COUNT; i++) render(portraitSvg(i), portraitFile(i));
for (let i = 0; i < TAXI_COUNT; i++) render(taxiSvg(i), taxiFile(i));
console.log(`Rendered ${PORTRAIT_COUNT + TAXI_COUNT} pictures into ${outDir}`);
