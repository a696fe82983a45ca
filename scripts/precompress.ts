/**
 * Writes the brotli and gzip copies of the built app beside its files, so that every
 * backend start (and every browser test's backend) serves them at once instead of
 * compressing on start.
 */
import { resolve } from 'node:path';
import { StaticSite } from '../server/http/static-site';

const dir = resolve(process.argv[2] ?? 'dist/app/browser');
const site = await StaticSite.load(dir);
await site.ready;
console.log(site.empty ? `Nothing to compress in ${dir}` : `Compressed copies written in ${dir}`);
