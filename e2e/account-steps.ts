/** Steps of the account journeys, read by the screens' own Spanish texts. */
import { expect } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import type { Stack } from './harness';

export const UI_LIMIT_MS = 15_000;

export interface NewPassenger {
  readonly nombre: string;
  readonly correo: string;
  readonly celular: string;
  readonly contrasena: string;
}

let counter = 0;
/** A passenger no other journey uses, so journeys may share a stack. */
export const newPassenger = (nombre = 'Laura Quintero'): NewPassenger => {
  counter += 1;
  return {
    nombre,
    correo: `pasajero${Date.now().toString(36)}${counter}@correo.test`,
    celular: '3001234567',
    contrasena: 'secreta123',
  };
};

export const button = (page: Page | Locator, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

/** The newest alert: an answered one may still be fading out beneath it. */
export const lastAlert = (page: Page): Locator => page.locator('ion-alert').last();

export const alertButton = (page: Page, name: string): Locator => button(lastAlert(page), name);

/** The native input of an `ion-input` (the host element carries the placeholder too). */
export const field = (page: Page | Locator, placeholder: string): Locator =>
  page.locator(`input[placeholder="${placeholder}"]`);

/** Waits for a text anywhere on screen (toasts and alerts included). */
export const expectText = async (page: Page, text: string): Promise<void> => {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
};

/** Cuts the page's network and waits for the banner to say the app is retrying. */
export const goOffline = async (page: Page): Promise<void> => {
  await page.context().setOffline(true);
  await page
    .locator('app-connection-banner')
    .getByRole('status')
    .filter({ hasText: 'Sin conexión, reintentando…' })
    .waitFor({ timeout: UI_LIMIT_MS });
};

export const openApp = async (page: Page): Promise<void> => {
  await page.goto('/');
  await button(page, 'INGRESAR').waitFor({ timeout: UI_LIMIT_MS });
};

/** Moves from the welcome screen to an account screen and waits until the welcome screen has left. */
const leaveWelcome = async (page: Page, buttonText: string, screen: string): Promise<Locator> => {
  await openApp(page);
  await button(page.locator('page-init'), buttonText).click();
  await page.locator('page-init').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
  return page.locator(screen);
};

export const signUp = async (page: Page, passenger: NewPassenger): Promise<void> => {
  const screen = await leaveWelcome(page, 'REGISTRATE', 'page-signup');
  await field(screen, 'Nombres').fill(passenger.nombre);
  await field(screen, 'Correo electrónico').fill(passenger.correo);
  await field(screen, 'Telefono móvil').fill(passenger.celular);
  await field(screen, 'Contraseña').fill(passenger.contrasena);
  await button(screen, 'REGISTRARSE').click();
  await expectShell(page);
};

/** Opens the sign-in screen and fills it; answers the screen. */
export const fillSignin = async (page: Page, correo: string, contrasena: string): Promise<Locator> => {
  const screen = await leaveWelcome(page, 'INGRESAR', 'page-signin');
  await field(screen, 'Correo electrónico').fill(correo);
  await field(screen, 'Contraseña').fill(contrasena);
  return screen;
};

/** The shell is up: its stack shows a screen with the menu button. */
export const expectShell = async (page: Page): Promise<void> => {
  await page.locator('ion-menu-button').first().waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
};

/** Opens the side menu and waits until its opening animation has finished. */
export const openMenu = async (page: Page): Promise<void> => {
  await page.locator('ion-menu-button').first().click();
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((el: HTMLIonMenuElement) => el.isOpen()), { timeout: UI_LIMIT_MS })
    .toBe(true);
};

export const tapMenuItem = async (page: Page, title: string): Promise<void> => {
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
};

/** The uid of the passenger profile stored for an e-mail address (the app writes it without waiting). */
export const profileUid = async (stack: Stack, correo: string): Promise<string> => {
  let uid: string | undefined;
  await expect
    .poll(
      async () => {
        const profiles = await stack.admin.list('pasajeros', { where: [['correo', '==', correo]] });
        uid = profiles[0]?.id;
        return profiles.length;
      },
      { timeout: UI_LIMIT_MS },
    )
    .toBe(1);
  return uid ?? '';
};

/** A root replacement's page animation, as the page recorded it: which screen entered and for how long. */
export interface PageAnimation {
  readonly screen: string;
  readonly duration: number;
}

/**
 * Makes the page record the duration of every animation of a screen element, from its
 * first load on. Call before the page opens the app.
 */
export const recordPageAnimations = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    const seen: PageAnimation[] = [];
    Object.assign(window, { pageAnimations: seen });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.classList.contains('ion-page')) {
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        seen.push({ screen: this.tagName.toLowerCase(), duration });
      }
      return animate.call(this, keyframes, options);
    };
  });
};

/** The animation durations recorded for a screen so far. */
export const animationsOf = (page: Page, screen: string): Promise<number[]> =>
  page.evaluate(
    (name) =>
      ((window as unknown as { pageAnimations?: PageAnimation[] }).pageAnimations ?? [])
        .filter((animation) => animation.screen === name)
        .map((animation) => animation.duration),
    screen,
  );

/** Answers, once the next notice has closed, how it closed: "timeout" by itself, "cancel" by its button. */
export const nextNoticeClosing = (page: Page): Promise<string> =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        document.addEventListener(
          'ionToastDidDismiss',
          (event) => resolve(String((event as CustomEvent<{ role?: string }>).detail.role)),
          { once: true },
        ),
      ),
  );

/** Opens an account screen and presses its "Facebook" button; answers the consent page's frame. */
export const startFacebook = async (
  page: Page,
  entry: 'INGRESAR' | 'REGISTRATE',
  screen: string,
): Promise<FrameLocator> => {
  await openApp(page);
  await button(page.locator('page-init'), entry).click();
  await page.locator('page-init').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
  await button(page.locator(screen), 'Facebook').click();
  const consent = page.frameLocator('iframe[title="Facebook"]');
  await consent.getByRole('button', { name: 'Continuar' }).waitFor({ timeout: UI_LIMIT_MS });
  return consent;
};

export const confirmIdentity = async (
  consent: FrameLocator,
  nombre: string,
  correo: string,
): Promise<void> => {
  await consent.getByLabel('Nombre').fill(nombre);
  await consent.getByLabel('Correo').fill(correo);
  await consent.getByRole('button', { name: 'Continuar' }).click();
};
