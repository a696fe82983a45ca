/** Steps of the account screen's journeys: opening it, its fields, pictures from a file chooser. */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { UI_LIMIT_MS, alertButton, lastAlert, openMenu, tapMenuItem } from './account-steps';
import type { Stack } from './harness';

export const profileScreen = (page: Page): Locator => page.locator('page-update-profile');
export const previewScreen = (page: Page): Locator => page.locator('page-preview-picture');

/** "Cuenta" from the side menu; answers once the screen's fields show the loaded profile. */
export const openAccount = async (page: Page, nombre: string): Promise<Locator> => {
  await openMenu(page);
  await tapMenuItem(page, 'Cuenta');
  const screen = profileScreen(page);
  await expect
    .poll(() => screen.locator('input[placeholder="Nombres"]').inputValue(), { timeout: UI_LIMIT_MS })
    .toBe(nombre);
  return screen;
};

/**
 * A real JPEG drawn and encoded by the browser itself, `width` by `height` pixels, saved
 * where a file chooser can pick it.
 */
export const jpegFile = async (page: Page, dir: string, name: string, width: number, height: number) => {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#f5b700');
      gradient.addColorStop(1, '#1d3557');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  const path = join(dir, name);
  await writeFile(path, Buffer.from(base64, 'base64'));
  return path;
};

/** "Cambiar imagen", "Galeria", then the file in the chooser that opens; waits for the preview. */
export const pickFromGallery = async (page: Page, file: string): Promise<void> => {
  await profileScreen(page).getByRole('button', { name: 'Cambiar imagen' }).click();
  await lastAlert(page).getByText('Desde donde desea subir la imagen?').waitFor({ timeout: UI_LIMIT_MS });
  const chooser = page.waitForEvent('filechooser', { timeout: UI_LIMIT_MS });
  await alertButton(page, 'Galeria').click();
  await (await chooser).setFiles(file);
  await previewScreen(page).locator('img').waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
};

/** Width and height from a JPEG's start-of-frame segment. */
export const jpegSize = (bytes: Buffer): { width: number; height: number } => {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('No frame header in the JPEG');
};

/** The stored profile picture as served at the profile's `foto`. */
export const storedPicture = async (stack: Stack, foto: string): Promise<Buffer> => {
  const response = await fetch(new URL(foto, stack.url));
  expect(response.headers.get('content-type')).toBe('image/jpeg');
  return Buffer.from(await response.arrayBuffer());
};
