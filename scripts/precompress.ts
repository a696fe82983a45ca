/**
 * Writes the brotli and gzip copies of the built app beside its files, so that every
 * backend start (and every browser test's backend) serves them at once instead of
 * compressing on start.
 */
import { resolve } from 'node:path';
import { precompress } from '../server/http/precompress';

const dir = resolve(process.argv[2] ?? 'dist/app/browser');
console.log((await precompress(dir)) ? `Compressed copies written in ${dir}` : `No built app in ${dir}`);
