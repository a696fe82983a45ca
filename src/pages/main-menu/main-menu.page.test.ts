import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenIds } from '../../app/screen-ids';
import { Collections, Paths } from '../../models/collections';
import { STANDARD_TRANSITION } from '../../platform/ui/ui-port';
import { WhereaboutsService } from '../../services/whereabouts.service';
import { ChatDraftsService } from '../../services/chat-drafts.service';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { DEFAULT_PICTURE, MENU_ENTRIES, type MenuEntry } from './menu-entries';
import {
  MainMenuPage,
  PANIC_FAILED,
  PANIC_PENDING,
  PANIC_RECEIVED,
  SCREENS_WARM_DELAY_MS,
} from './main-menu.page';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { OutageStore } from '../../platform/connection/testing/outage-store';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
const entry = (title: string): MenuEntry => {
  const found = MENU_ENTRIES.find((candidate) => candidate.title === title);
  if (!found) throw new Error(`no menu entry ${title}`);
  return found;
};

describe('MainMenuPage', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  describe('menu head', () => {
    beforeEach(() => {
      ctx = createTestContext();
    });

    it('shows the default picture and only " / " and " puntos" before the profile arrives', () => {
      const page = ctx.run(() => new MainMenuPage());
      expect(page.line()).toBe(' /  puntos');
      expect(page.picture()).toBe(DEFAULT_PICTURE);
      expect(page.hasOwnPicture()).toBe(false);
    });

    it('follows later changes of the profile (name, points, picture)', async () => {
      const uid = await ctx.signInPassenger({ nombre: 'Laura' });
      const page = ctx.run(() => new MainMenuPage());
      await vi.waitFor(() => expect(page.line()).toBe('Laura /  puntos'));
      expect(page.picture()).toBe(DEFAULT_PICTURE);

      await ctx.db.update(Paths.pasajero(uid), { puntos: 40, foto: 'https://fotos.test/laura.png' });
      await vi.waitFor(() => expect(page.line()).toBe('Laura / 40 puntos'));
      expect(page.picture()).toBe('https://fotos.test/laura.png');
      expect(page.hasOwnPicture()).toBe(true);
    });

    it('keeps what it shows after a sign-out (an empty value is ignored)', async () => {
      await ctx.signInPassenger({ nombre: 'Laura' });
      const page = ctx.run(() => new MainMenuPage());
      await vi.waitFor(() => expect(page.line()).toBe('Laura /  puntos'));
      await ctx.auth.signOut();
      await tick();
      expect(page.line()).toBe('Laura /  puntos');
    });
  });

  describe('entries', () => {
    beforeEach(async () => {
      ctx = createTestContext();
      await ctx.signInPassenger();
    });

    it("fetches the entries' screens a while after the shell is up, so they open without a network", async () => {
      ctx.run(() => new MainMenuPage());
      await tick();
      expect(ctx.ui.preloaded).toEqual([]);
      await ctx.clock.advanceAsync(SCREENS_WARM_DELAY_MS);
      expect(ctx.ui.preloaded).toEqual([
        ScreenIds.UpdateProfile,
        ScreenIds.ListTarjeta,
        ScreenIds.ReportServices,
        ScreenIds.Help,
        ScreenIds.Message,
        ScreenIds.Tarjeta,
        ScreenIds.PreviewPicture,
      ]);
    });

    it('lists the entries in order and makes the ride request screen the first screen of the shell', () => {
      ctx.run(() => new MainMenuPage());
      expect(MENU_ENTRIES.map((page) => page.title)).toEqual([
        'Inicio',
        'Cuenta',
        'Mis tarjetas',
        'Historial de viajes',
        'Pánico',
        'Ayuda',
        'Mensajes',
      ]);
      expect(ctx.ui.root('shell')).toMatchObject({ screen: ScreenIds.Main, transition: undefined });
    });

    it('closes the menu before running the tapped item', async () => {
      const page = ctx.run(() => new MainMenuPage());
      await ctx.ui.toggleMenu(true);
      const toggleMenu = vi.spyOn(ctx.ui, 'toggleMenu');
      const modal = vi.spyOn(ctx.ui, 'modal');
      await page.tap(entry('Ayuda'));
      expect(toggleMenu).toHaveBeenCalledWith(false);
      expect(toggleMenu.mock.invocationCallOrder[0]).toBeLessThan(modal.mock.invocationCallOrder[0]!);
      expect(ctx.ui.menu.open).toBe(false);
    });

    it.each([
      ['Cuenta', ScreenIds.UpdateProfile],
      ['Mis tarjetas', ScreenIds.ListTarjeta],
      ['Historial de viajes', ScreenIds.ReportServices],
      ['Ayuda', ScreenIds.Help],
    ])('"%s" presents a new modal of its screen on every tap', (title, screen) => {
      const page = ctx.run(() => new MainMenuPage());
      page.openPage(entry(title));
      page.openPage(entry(title));
      expect(ctx.ui.modals.map((modal) => [modal.screen, modal.params])).toEqual([
        [screen, undefined],
        [screen, undefined],
      ]);
    });

    it.each([
      ['Inicio', ScreenIds.Main],
      ['Mensajes', ScreenIds.Message],
    ])('"%s" replaces the shell stack with a new screen of its own', (title, screen) => {
      const page = ctx.run(() => new MainMenuPage());
      page.openPage(entry(title));
      expect(ctx.ui.roots.filter((root) => root.stack === 'shell').map((root) => root.screen)).toEqual([
        ScreenIds.Main,
        screen,
      ]);
      expect(ctx.ui.modals).toEqual([]);
    });

    it('opens the messages in the shell when a message notification is opened, and only then', () => {
      ctx.run(() => new MainMenuPage());
      ctx.push.open({ body: 'Su conductor llegó' });
      ctx.push.open({ body: 'Tiene un mensaje nuevo', tipo: 'mensaje' });
      expect(ctx.ui.roots.filter((root) => root.stack === 'shell').map((root) => root.screen)).toEqual([
        ScreenIds.Main,
        ScreenIds.Message,
      ]);
    });

    it('"Pánico" asks for confirmation and opens no screen', () => {
      const page = ctx.run(() => new MainMenuPage());
      page.openPage(entry('Pánico'));
      expect(ctx.ui.modals).toEqual([]);
      expect(ctx.ui.lastAlert()?.options).toMatchObject({
        header: 'Confirmación',
        message: '¿Está seguro de que estas en panico?',
        buttons: [{ text: 'Cancelar' }, { text: 'Aceptar' }],
      });
    });
  });

  describe('panic report', () => {
    let uid: string;
    const reports = () => ctx.store.getDocs(Collections.Emergencias);

    beforeEach(async () => {
      ctx = createTestContext();
      uid = await ctx.signInPassenger();
    });

    const openedMenu = async () => {
      const page = ctx.run(() => new MainMenuPage());
      await vi.waitFor(() => expect(page.info().uid).toBe(uid));
      return page;
    };

    it('writes one report per confirmation and says it was received', async () => {
      const page = await openedMenu();
      for (let i = 0; i < 2; i++) {
        page.crearEmergencia();
        await ctx.ui.press('Aceptar');
      }
      await vi.waitFor(async () => expect(await reports()).toHaveLength(2));
      for (const report of await reports()) {
        expect(report.data).toMatchObject({ estado: false, usuario: uid, tipo: 'Pasajero' });
        expect(report.data['createdAt']).toEqual(report.data['updatedAt']);
      }
      await vi.waitFor(() => expect(ctx.ui.toasts).toHaveLength(2));
      expect(ctx.ui.lastToast()?.options).toMatchObject({
        message: PANIC_RECEIVED,
        cssClass: 'success-toast',
        duration: 1500,
      });
    });

    it('says an alert waiting for the link will go out, then that it was received once it has', async () => {
      ctx.destroy();
      let outage: OutageStore | undefined;
      ctx = createTestContext({
        wrapStore: (store) => (outage = new OutageStore(store)),
        providers: [{ provide: PENDING_WRITES, useFactory: () => outage }],
      });
      uid = await ctx.signInPassenger();
      const page = await openedMenu();
      outage?.lose();
      page.crearEmergencia();
      await ctx.ui.press('Aceptar');
      await vi.waitFor(() => expect(ctx.ui.lastToast()?.options.message).toBe(PANIC_PENDING));
      expect(await reports()).toHaveLength(0);
      await outage?.restore();
      await vi.waitFor(() => expect(ctx.ui.lastToast()?.options.message).toBe(PANIC_RECEIVED));
      expect(await reports()).toHaveLength(1);
    });

    it.each([
      ['before any position is known', undefined, undefined, {}],
      [
        'with the last known position',
        { lat: 4.6486, lng: -74.0628 },
        undefined,
        { lat: 4.6486, lng: -74.0628 },
      ],
      [
        'during a trip, with its request',
        { lat: 4.66, lng: -74.05 },
        'solicitud-7',
        { lat: 4.66, lng: -74.05, servicioid: 'solicitud-7' },
      ],
    ])('carries what is known of the passenger %s', async (_case, position, requestId, expected) => {
      const whereabouts = ctx.injector.get(WhereaboutsService);
      if (position) whereabouts.seenAt(position);
      if (requestId) whereabouts.tripOpened(requestId);
      const page = await openedMenu();
      page.crearEmergencia();
      await ctx.ui.press('Aceptar');
      await vi.waitFor(async () => expect(await reports()).toHaveLength(1));
      const [report] = await reports();
      expect(report.data).toMatchObject({ estado: false, usuario: uid, tipo: 'Pasajero', ...expected });
      for (const field of ['lat', 'lng', 'servicioid'])
        if (!(field in expected)) expect(report.data).not.toHaveProperty(field);
    });

    it('leaves out the trip once its screen has closed, keeping a newer one', async () => {
      const whereabouts = ctx.injector.get(WhereaboutsService);
      whereabouts.tripOpened('vieja');
      whereabouts.tripOpened('nueva');
      whereabouts.tripClosed('vieja');
      expect(whereabouts.requestId()).toBe('nueva');
      whereabouts.tripClosed('nueva');
      const page = await openedMenu();
      page.crearEmergencia();
      await ctx.ui.press('Aceptar');
      await vi.waitFor(async () => expect(await reports()).toHaveLength(1));
      expect((await reports())[0].data).not.toHaveProperty('servicioid');
    });

    it('writes nothing on "Cancelar"', async () => {
      const page = await openedMenu();
      page.crearEmergencia();
      await ctx.ui.press('Cancelar');
      await tick();
      expect(await reports()).toEqual([]);
      expect(ctx.ui.toasts).toEqual([]);
    });

    it('tells the passenger when the profile has not arrived yet, and lets them press again', async () => {
      const page = ctx.run(() => new MainMenuPage());
      page.crearEmergencia();
      await ctx.ui.press('Aceptar');
      await vi.waitFor(() =>
        expect(ctx.ui.lastToast()?.options).toMatchObject({ message: PANIC_FAILED, cssClass: 'error-toast' }),
      );
      expect(await reports()).toEqual([]);

      await vi.waitFor(() => expect(page.info().uid).toBe(uid));
      page.crearEmergencia();
      await ctx.ui.press('Aceptar');
      await vi.waitFor(async () => expect(await reports()).toHaveLength(1));
    });

    it('tells the passenger when the report cannot be written', async () => {
      const page = await openedMenu();
      vi.spyOn(ctx.store, 'add').mockRejectedValueOnce(new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      page.crearEmergencia();
      await ctx.ui.press('Aceptar');
      await vi.waitFor(() =>
        expect(ctx.ui.lastToast()?.options).toMatchObject({ message: PANIC_FAILED, cssClass: 'error-toast' }),
      );
      expect(await reports()).toEqual([]);
    });
  });

  describe('sign-out', () => {
    beforeEach(async () => {
      ctx = createTestContext();
      await ctx.signInPassenger();
    });

    it('on "Salir" shows the welcome screen at once, with the standard transition, and signs out', async () => {
      const page = ctx.run(() => new MainMenuPage());
      const signOut = vi.spyOn(ctx.auth, 'signOut').mockReturnValue(new Promise(() => undefined));
      page.close();
      expect(ctx.ui.lastAlert()?.options).toMatchObject({
        header: 'Confirmación de salida',
        message: '¿Está seguro de cerrar la sesión?',
        buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Salir' }],
      });
      await ctx.ui.press('Salir');
      expect(signOut).toHaveBeenCalledOnce();
      expect(ctx.ui.root('root')).toEqual({
        stack: 'root',
        screen: ScreenIds.Init,
        params: {},
        transition: STANDARD_TRANSITION,
      });
    });

    it.each([
      { item: 'Salir', header: 'Confirmación de salida', tap: (page: MainMenuPage) => page.tapSignOut() },
      { item: 'Pánico', header: 'Confirmación', tap: (page: MainMenuPage) => page.tap(entry('Pánico')) },
    ])('a double tap on $item asks once, and it asks again once answered', async ({ header, tap }) => {
      const page = ctx.run(() => new MainMenuPage());
      const asked = () => ctx.ui.alerts.filter((alert) => alert.options.header === header);
      await Promise.all([tap(page), tap(page)]);
      await vi.waitFor(() => expect(asked()).toHaveLength(1));
      await ctx.ui.press('Cancelar');
      await tap(page);
      await vi.waitFor(() => expect(asked()).toHaveLength(2));
    });

    it('forgets the chat drafts kept on the phone on "Salir", and keeps them on "Cancelar"', async () => {
      const page = ctx.run(() => new MainMenuPage());
      const drafts = ctx.injector.get(ChatDraftsService);
      drafts.keep('pasajera', 'viaje-1', 'Estoy en la portería');
      page.close();
      await ctx.ui.press('Cancelar');
      expect(drafts.draftOf('pasajera', 'viaje-1')).toBe('Estoy en la portería');

      page.close();
      await ctx.ui.press('Salir');
      expect(drafts.draftOf('pasajera', 'viaje-1')).toBe('');
    });

    it('on "Cancelar" stays signed in', async () => {
      const page = ctx.run(() => new MainMenuPage());
      page.close();
      await ctx.ui.press('Cancelar');
      expect(ctx.auth.currentAccount()).not.toBeNull();
      expect(ctx.ui.root('root')).toBeUndefined();
    });
  });
});
