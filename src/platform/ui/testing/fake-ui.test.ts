import { describe, expect, expectTypeOf, it } from 'vitest';
import { FakeClock } from '../../clock/testing/fake-clock';
import { FakeUi } from './fake-ui';
import { ScreenIds } from '../../../app/screen-ids';
import type { PickerResult } from '../../../pages/list-address/list-address.page';

describe('FakeUi', () => {
  it('presses a button of the last open alert with the typed inputs, closing it unless the handler answers false', async () => {
    const ui = new FakeUi();
    const received: Record<string, string>[] = [];
    await ui.alert({ header: 'Primera', buttons: [{ text: 'Ok' }] });
    await ui.alert({
      header: 'Recuperar',
      inputs: [
        { name: 'correo', value: 'previo@example.com' },
        { name: 'nota', value: 'x' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', handler: (values) => (received.push({ ...values }), values['correo'] !== '') },
      ],
    });
    await ui.press('Enviar', { correo: '' });
    expect(ui.lastAlert()?.open).toBe(true);
    await ui.press('Enviar', { correo: 'ana@example.com' });
    expect(received).toEqual([
      { correo: '', nota: 'x' },
      { correo: 'ana@example.com', nota: 'x' },
    ]);
    expect(ui.openAlerts().map((alert) => alert.options.header)).toEqual(['Primera']);
    await expect(ui.press('Si')).rejects.toThrow('no button "Si"');
  });

  it('hands a modal result back when the test closes it', async () => {
    const ui = new FakeUi();
    const handle = await ui.modal(ScreenIds.PreviewPicture, { image: 'data:image/jpeg;base64,AAAA' });
    expect(ui.lastModal()).toMatchObject({
      screen: 'page-preview-picture',
      params: { image: 'data:image/jpeg;base64,AAAA' },
      open: true,
    });
    ui.lastModalOf(ScreenIds.PreviewPicture)?.close({ resp: 'accept' });
    expect(await handle.closed).toEqual({ resp: 'accept' });
    expect(ui.openModals()).toEqual([]);
  });

  it('holds opening and closing to the contract of each screen', async () => {
    const ui = new FakeUi();
    // @ts-expect-error: the chat cannot open without its parameters
    await ui.modal(ScreenIds.Chat);
    // @ts-expect-error: the picture preview takes an image address, not a number
    await ui.modal(ScreenIds.PreviewPicture, { image: 1 });
    const picker = await ui.modal(ScreenIds.ListAddress);
    expectTypeOf(picker.closed).resolves.toEqualTypeOf<PickerResult | undefined>();
    // @ts-expect-error: the address picker hands back a place or "cancel", not the preview's answer
    ui.lastModalOf(ScreenIds.ListAddress)?.close({ resp: 'accept' });
    // @ts-expect-error: the trip screen is a root that needs its trip
    await ui.setRoot('shell', ScreenIds.RequestAccepted);
  });

  it('closes timed loadings and toasts on its clock, and keeps the root of each stack', async () => {
    const clock = new FakeClock();
    const ui = new FakeUi(clock);
    await ui.loading({ message: 'Cargando', duration: 500 });
    await ui.toast({ message: 'Hola', duration: 1000, closeText: 'Cerrar' });
    clock.advance(500);
    expect(ui.openLoadings()).toEqual([]);
    expect(ui.openToasts()).toHaveLength(1);
    clock.advance(500);
    expect(ui.openToasts()).toEqual([]);
    await ui.setRoot('root', ScreenIds.MainMenu);
    await ui.setRoot('shell', ScreenIds.Main);
    await ui.setRoot('shell', ScreenIds.Message);
    expect(ui.root('root')?.screen).toBe(ScreenIds.MainMenu);
    expect(ui.root('shell')?.screen).toBe(ScreenIds.Message);
    await ui.toggleMenu();
    expect(ui.menu).toEqual({ open: true, toggles: 1 });
  });
});
