import { chmod, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumLaunch, systemChromium } from './chromium';

describe('choosing the browser', () => {
  let dir = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-chromium-'));
    for (const [folder, name, mode] of [
      ['debian', 'chromium', 0o755],
      ['ubuntu', 'chromium-browser', 0o755],
      ['broken', 'chromium', 0o644],
    ] as const) {
      await mkdir(join(dir, folder));
      await writeFile(join(dir, folder, name), '#!/bin/sh\n');
      await chmod(join(dir, folder, name), mode);
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  afterEach(() => vi.unstubAllEnvs());

  const path = (...folders: string[]): string => folders.map((folder) => join(dir, folder)).join(delimiter);

  it.each([
    {
      case: 'the first executable chromium on PATH',
      folders: ['broken', 'debian'],
      found: 'debian/chromium',
    },
    { case: 'chromium-browser as well', folders: ['ubuntu'], found: 'ubuntu/chromium-browser' },
    { case: 'nothing where no chromium can run', folders: ['broken'], found: undefined },
    { case: 'nothing from an empty PATH', folders: [], found: undefined },
  ])('finds $case', ({ folders, found }) => {
    expect(systemChromium(path(...folders))).toBe(found === undefined ? undefined : join(dir, found));
  });

  it('takes TAXI_CHROMIUM over the system browser', async () => {
    vi.stubEnv('TAXI_CHROMIUM', '/opt/otro/chromium');
    vi.stubEnv('PATH', path('debian'));
    expect(await chromiumLaunch()).toMatchObject({
      executablePath: '/opt/otro/chromium',
      source: 'TAXI_CHROMIUM',
    });
  });

  it('falls back to the packaged browser, which runs pages, where no system browser exists', async () => {
    vi.stubEnv('TAXI_CHROMIUM', '');
    vi.stubEnv('PATH', path('broken'));
    const launch = await chromiumLaunch();
    expect(launch.source).toBe('package');
    const browser = await chromium.launch(launch);
    try {
      const page = await browser.newPage();
      await page.setContent('<button>Pedir taxi</button>');
      expect(await page.getByRole('button', { name: 'Pedir taxi' }).textContent()).toBe('Pedir taxi');
    } finally {
      await browser.close();
    }
  }, 60_000);
});
