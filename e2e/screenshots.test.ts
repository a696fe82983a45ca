import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { UI_LIMIT_MS, button, newPassenger, openApp, openMenu, signUp } from './account-steps';
import { startStack, type Stack } from './harness';

const SHOTS = join(import.meta.dirname, 'screenshots');

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await stack?.close();
});

/** Pictures of the first screens, for a look by eye; they assert nothing beyond reaching them. */
describe('screenshots', () => {
  it('saves the welcome, sign-up and menu screens', async () => {
    const page = await stack.newPage();
    await openApp(page);
    await page.screenshot({ path: join(SHOTS, 'welcome.png') });

    await button(page, 'REGISTRATE').click();
    // The welcome screen leaves the DOM once the transition has finished.
    await page.locator('page-init').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await page.screenshot({ path: join(SHOTS, 'signup.png') });

    await signUp(page, newPassenger('Camila Duarte'));
    await openMenu(page);
    await page.screenshot({ path: join(SHOTS, 'menu.png') });
  });
});
