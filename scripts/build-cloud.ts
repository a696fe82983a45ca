/**
 * Builds the cloud profile into dist/cloud: the app on Firebase, its settings taken from
 * the environment now and written into the bundle.
 */
import { spawnSync } from 'node:child_process';
import { cloudSettingsFromEnv } from './cloud/settings-from-env';

const settings = cloudSettingsFromEnv(process.env);
const steps: string[][] = [
  ['ng', 'build', '--configuration', 'cloud', '--define', `TAXI_CLOUD_SETTINGS=${JSON.stringify(settings)}`],
  ['tsx', 'scripts/add-preload-hints.ts', 'dist/cloud/browser'],
  ['tsx', 'scripts/precompress.ts', 'dist/cloud/browser'],
];
for (const [command, ...args] of steps) {
  const result = spawnSync('npx', ['--no-install', command, ...args], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
