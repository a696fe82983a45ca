import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunch } from '../scripts/chromium';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const launch = await chromiumLaunch();

describe('social login stand-in in a real browser', () => {
  let dir: string;
  let backend: TestBackend;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-consent-'));
    const app = join(dir, 'app');
    await build({
      logLevel: 'silent',
      configFile: false,
      build: {
        outDir: app,
        emptyOutDir: true,
        lib: {
          entry: join(import.meta.dirname, 'testing', 'browser', 'consent-entry.ts'),
          formats: ['es'],
          fileName: 'consent',
        },
      },
    });
    await writeFile(
      join(app, 'index.html'),
      '<!doctype html><html><body><script type="module" src="/consent.js"></script></body></html>',
    );
    backend = await startTestBackend({ appDir: app });
    browser = await chromium.launch(launch);
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(backend.url);
    await page.waitForFunction(() => 'login' in window);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  });

  const loginOn = (on: Page): Promise<string> =>
    on.evaluate(() => (window as unknown as { login(): Promise<string> }).login());
  const login = (): Promise<string> => loginOn(page);
  const consentOn = (on: Page) => on.frameLocator('#taxi-social-consent');
  const consent = () => consentOn(page);
  /** A browser profile of its own: another device, holding no provider secret. */
  const device = async (): Promise<Page> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const fresh = await context.newPage();
    await fresh.goto(backend.url);
    await fresh.waitForFunction(() => 'login' in window);
    return fresh;
  };
  const newIdentity = async (on: Page, nombre: string, correo: string): Promise<string> => {
    const answer = loginOn(on);
    await consentOn(on).getByLabel('Nombre').fill(nombre);
    await consentOn(on).getByLabel('Correo').fill(correo);
    await consentOn(on).getByRole('button', { name: 'Continuar', exact: true }).click();
    return (await answer).slice('token:'.length);
  };
  const signIn = (accessToken: string) =>
    backend.client().auth.signInWithCredential({ providerId: 'facebook.com', accessToken });

  it('yields a one-time token the backend accepts as a facebook.com credential', async () => {
    const answer = login();
    await consent().getByLabel('Nombre').fill('Marta Prueba');
    await consent().getByLabel('Correo').fill('marta.prueba@example.com');
    await consent().getByRole('button', { name: 'Continuar' }).click();
    const result = await answer;
    expect(result).toMatch(/^token:/);
    expect(await page.locator('#taxi-social-consent').count()).toBe(0);
    const account = await backend
      .client()
      .auth.signInWithCredential({ providerId: 'facebook.com', accessToken: result.slice('token:'.length) });
    expect(account).toMatchObject({ displayName: 'Marta Prueba', email: 'marta.prueba@example.com' });
  });

  it('signs in again as the provider user this browser created, and only this browser', async () => {
    const owner = await device();
    const account = await signIn(await newIdentity(owner, 'Julia Prueba', 'julia.prueba@example.com'));

    const answer = loginOn(owner);
    await consentOn(owner)
      .getByRole('button', { name: 'Ingresar como Julia Prueba (julia.prueba@example.com)' })
      .click();
    expect((await signIn((await answer).slice('token:'.length))).uid).toBe(account.uid);

    const other = await device();
    const offered = loginOn(other);
    await consentOn(other).getByLabel('Correo').waitFor();
    expect(
      await consentOn(other)
        .getByRole('button', { name: /Ingresar como/ })
        .count(),
    ).toBe(0);
    await consentOn(other).getByRole('button', { name: 'Cancelar' }).click();
    await offered;
    const taken = await newIdentity(other, 'Intrusa', 'julia.prueba@example.com');
    await expect(signIn(taken)).rejects.toMatchObject({
      code: 'auth/account-exists-with-different-credential',
    });
  });

  it('rejects with "User cancelled." when the user cancels', async () => {
    const answer = login();
    await consent().getByRole('button', { name: 'Cancelar' }).click();
    expect(await answer).toBe('rejected:User cancelled.');
  });
});
