/** Steps of the dispatch journeys: the driver side played through the operator API. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { UI_LIMIT_MS, alertButton, button, expectText, newPassenger, signUp } from './account-steps';
import type { AdminDoc, Stack } from './harness';

/** The passenger's position in the journeys: a corner of Chapinero, Bogotá. */
export const PICKUP = { latitude: 4.6486, longitude: -74.0628 } as const;

/** A point `km` north of the passenger. */
export const northOfPickup = (km: number): { lat: number; lng: number } => ({
  lat: PICKUP.latitude + km / 111.195,
  lng: PICKUP.longitude,
});

/** How long a test waits for a write of the app or of the fleet. */
export const STORE_LIMIT_MS = 20_000;

export const LINE = 'estandar';

/** What the back office maintains, written by hand for a stack without peers. */
export async function seedOperator(stack: Stack, tiempoaceptar: number): Promise<void> {
  await stack.admin.put(`lineas-servicios/${LINE}`, { visible: true, nombre: 'Estándar' });
  await stack.admin.put('parametros/restarsaldo', { valor: 1 });
  await stack.admin.put('parametros/tiempoaceptar', { valor: tiempoaceptar });
}

export async function putDriver(stack: Stack, uid: string, nombre: string, km: number): Promise<void> {
  const vehicle = `taxi-${uid}`;
  await stack.admin.put(`taxis/${vehicle}`, { placa: 'JKL123', marca: 'Andina', modelo: 'Urbano' });
  await stack.admin.put(`taxis/${vehicle}/documentos/frontal`, { tipodocumento: 'Foto frontal', url: '' });
  await stack.admin.put(`conductores/${uid}`, {
    uid,
    nombre,
    apellido: 'Prueba',
    movil: '3001112233',
    aprobado: true,
    activo: true,
    estado: true,
    inServices: false,
    saldo: 20_000,
    lineas: [LINE],
    vehiculoactual: vehicle,
    ...northOfPickup(km),
  });
}

/** Signs a new passenger up and waits for the ride request screen with its pick-up address. */
export async function passengerReady(stack: Stack): Promise<Page> {
  const page = await stack.newPage({ geolocation: PICKUP });
  await signUp(page, newPassenger());
  await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
  await expect
    .poll(() => page.locator('input[placeholder="Desde"]').inputValue(), { timeout: UI_LIMIT_MS })
    .not.toBe('');
  return page;
}

/** "Solicitar servicio", then "Si" on the confirmation. */
export async function requestRide(page: Page): Promise<void> {
  await button(page, 'Solicitar servicio').click();
  await expectText(page, '¿Está seguro desea pedir el servicio?');
  await alertButton(page, 'Si').click();
  await expectText(page, 'Buscando');
}

/** Waits for the driver's offer still open (assignment at 0) and answers it. */
export async function openOffer(stack: Stack, uid: string): Promise<AdminDoc> {
  let offer: AdminDoc | undefined;
  await expect
    .poll(
      async () => {
        offer = (await stack.admin.list(`conductores/${uid}/servicios`, { where: [['estado', '==', 0]] }))[0];
        return offer !== undefined;
      },
      { timeout: STORE_LIMIT_MS },
    )
    .toBe(true);
  if (!offer) throw new Error(`${uid} got no offer`);
  return offer;
}

/** Offers made so far to a driver, any state. */
export async function offersTo(stack: Stack, uid: string): Promise<AdminDoc[]> {
  return stack.admin.list(`conductores/${uid}/servicios`);
}

export async function refuse(stack: Stack, uid: string): Promise<void> {
  const offer = await openOffer(stack, uid);
  await stack.admin.patch(offer.path, { estado: 2 });
  await stack.admin.patch(`conductores/${uid}`, { inServices: false });
}

export async function accept(stack: Stack, uid: string): Promise<string> {
  const offer = await openOffer(stack, uid);
  const requestId = String(offer.data['servicioid']);
  await stack.admin.patch(offer.path, { estado: 1 });
  await stack.admin.patch(`solicitudes-servicio/${requestId}`, { conductorId: uid });
  return requestId;
}

/** The simulated fleet has seeded all its drivers (the harness waits for the backend only). */
export async function fleetSeeded(stack: Stack, size: number): Promise<void> {
  await expect
    .poll(async () => (await stack.admin.list('conductores')).length, { timeout: STORE_LIMIT_MS })
    .toBe(size);
}

/** The fleet is scattered over the city, so the line with most drivers is asked for. */
export async function chooseStandardLine(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Premium/ }).click();
  await page.getByRole('button', { name: /Estándar/ }).click();
}
