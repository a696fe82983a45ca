/**
 * A trip load of a passenger who has pressed "Salir" must never open the trip screen in
 * the session of the passenger who signs in next on the same phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  expectShell,
  field,
  newPassenger,
  openMenu,
  profileUid,
  signUp,
  tapMenuItem,
} from './account-steps';
import { LINE, PICKUP, putDriver, seedOperator } from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { tripScreen } from './trip-steps';

const DRIVER = 'conductor-sesion-cerrada';
/** A request's state once a driver has accepted it. */
const ACCEPTED = 1;
const STALE_WARNING = 'Ignored page-request-accepted: the shell is closed';

/** Long enough to outlast the next passenger's sign-in. */
const SESSION_LIMIT_MS = 60_000;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 20);
  await putDriver(stack, DRIVER, 'Mateo', 0.8);
});

afterAll(async () => {
  await stack?.close();
});

interface HeldAnswer {
  /** Whether the backend has answered the read and the answer is held back. */
  isHeld(): boolean;
  release(): void;
}

type Frame = Record<string, unknown>;

const framesOf = (message: string | Buffer): Frame[] => {
  const parsed = JSON.parse(message.toString()) as Frame | Frame[];
  return Array.isArray(parsed) ? parsed : [parsed];
};

const messageOf = (frames: readonly Frame[]): string =>
  JSON.stringify(frames.length === 1 ? frames[0] : frames);

/**
 * Holds back the backend's answer to the trip load's last read (the vehicle's photo), as
 * if it were still on its way, so the load is under way whatever the passenger does
 * meanwhile. Later frames of that read are dropped: a client that had the answer would have
 * closed it. Call before the app opens.
 */
async function holdPhotoAnswer(page: Page): Promise<HeldAnswer> {
  let release = (): void => undefined;
  let caught = false;
  await page.routeWebSocket(
    () => true,
    (socket) => {
      const backend = socket.connectToServer();
      let photoSub: unknown;
      socket.onMessage((message) => {
        const [frame] = framesOf(message);
        if (!caught && frame?.['op'] === 'watchQuery' && String(frame['path']).endsWith('/documentos'))
          photoSub = frame['sub'];
        backend.send(message);
      });
      backend.onMessage((message) => {
        const frames = framesOf(message);
        const photo = frames.filter((frame) => photoSub !== undefined && frame['sub'] === photoSub);
        if (photo.length === 0) return socket.send(message);
        const answer = photo[0];
        if (!caught && answer) {
          caught = true;
          release = () => socket.send(messageOf([answer]));
        }
        const others = frames.filter((frame) => !photo.includes(frame));
        if (others.length > 0) socket.send(messageOf(others));
      });
    },
  );
  return { isHeld: () => caught, release: () => release() };
}

describe('a trip load that outlives its session', () => {
  it.each([
    ['while no shell is open', 'before'],
    ["once the next passenger's shell is up", 'after'],
  ] as const)(
    'keeps the next passenger on the ride request screen when it ends %s',
    async (_when, release) => {
      const first = newPassenger('Primera Pasajera');
      const second = newPassenger('Segunda Pasajera');
      await signUp(await stack.newPage(), second);

      const page = await stack.newPage({ geolocation: PICKUP });
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      const photo = await holdPhotoAnswer(page);
      await signUp(page, first);
      await stack.admin.add('solicitudes-servicio', {
        solicitante: await profileUid(stack, first.correo),
        conductorId: DRIVER,
        estado: ACCEPTED,
        tiposervicio: LINE,
        latdesde: PICKUP.latitude,
        lngdesde: PICKUP.longitude,
      });
      // Opened again, the ride request screen resumes the accepted request and loads its trip.
      await page.reload();
      await expect.poll(() => photo.isHeld(), { timeout: UI_LIMIT_MS }).toBe(true);

      await openMenu(page);
      await tapMenuItem(page, 'Salir');
      await alertButton(page, 'Salir').click();
      const welcome = button(page.locator('page-init'), 'INGRESAR');
      await welcome.waitFor({ timeout: UI_LIMIT_MS });
      // Any trip screen counts, even one the next session's own screen replaces at once.
      let tripOpened = false;
      void tripScreen(page)
        .waitFor({ state: 'attached', timeout: SESSION_LIMIT_MS })
        .then(
          () => (tripOpened = true),
          () => undefined,
        );
      if (release === 'before') photo.release();
      await welcome.click();
      const signin = page.locator('page-signin');
      await field(signin, 'Correo electrónico').fill(second.correo);
      await field(signin, 'Contraseña').fill(second.contrasena);
      await button(signin, 'INGRESAR').click();
      await expectShell(page);
      await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
      if (release === 'after') photo.release();

      await expect.poll(() => warnings, { timeout: UI_LIMIT_MS }).toContain(STALE_WARNING);
      expect(tripOpened, 'the trip of the passenger who left opened in the next session').toBe(false);
      expect(await tripScreen(page).count()).toBe(0);
    },
  );
});
