import { describe, expect, expectTypeOf, it } from 'vitest';
import { FakeClock } from '../../clock/testing/fake-clock';
import { FakeUi } from './fake-ui';

type Place = { readonly description: string } | 'cancel';
type NoParams = Readonly<Record<string, never>>;

/** A few screens of each kind: without parameters, with them, with and without a result. */
type Screens = {
  readonly menu: { readonly params: NoParams; readonly result: never };
  readonly home: { readonly params: NoParams; readonly result: never };
  readonly messages: { readonly params: NoParams; readonly result: never };
  readonly trip: { readonly params: { readonly idServicio: string }; readonly result: never };
  readonly chat: { readonly params: { readonly idServicio: string }; readonly result: never };
  readonly picker: { readonly params: NoParams; readonly result: Place };
  readonly preview: {
    readonly params: { readonly image: string };
    readonly result: { readonly resp: 'accept' | 'cancel' };
  };
  readonly waiting: {
    readonly params: NoParams;
    readonly result: 'cancel';
    readonly closing: 'outcome-back';
  };
  readonly summary: { readonly params: NoParams; readonly result: never; readonly closing: 'outcome' };
};

const CLOSING = { waiting: 'outcome-back', summary: 'outcome' } as const;

describe('FakeUi', () => {
  it('presses a button of the last open alert with the typed inputs, closing it unless the handler answers false', async () => {
    const ui = new FakeUi<Screens>();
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
    const ui = new FakeUi<Screens>();
    const handle = await ui.modal('preview', { image: 'data:image/jpeg;base64,AAAA' });
    expect(ui.lastModal()).toMatchObject({
      screen: 'preview',
      params: { image: 'data:image/jpeg;base64,AAAA' },
      open: true,
    });
    ui.lastModalOf('preview')?.close({ resp: 'accept' });
    expect(await handle.closed).toEqual({ resp: 'accept' });
    expect(ui.openModals()).toEqual([]);
  });

  it('holds opening and closing to the contract of each screen', async () => {
    const ui = new FakeUi<Screens>();
    // @ts-expect-error: the chat cannot open without its parameters
    await ui.modal('chat');
    // @ts-expect-error: the picture preview takes an image address, not a number
    await ui.modal('preview', { image: 1 });
    const picker = await ui.modal('picker');
    expectTypeOf(picker.closed).resolves.toEqualTypeOf<Place | undefined>();
    // @ts-expect-error: the address picker hands back a place or "cancel", not the preview's answer
    ui.lastModalOf('picker')?.close({ resp: 'accept' });
    // @ts-expect-error: the trip screen is a root that needs its trip
    await ui.setRoot('shell', 'trip');
  });

  it('closes timed loadings and toasts on its clock, and keeps the root of each stack', async () => {
    const clock = new FakeClock();
    const ui = new FakeUi<Screens>(clock);
    await ui.loading({ message: 'Cargando', duration: 500 });
    await ui.toast({ message: 'Hola', duration: 1000, closeText: 'Cerrar' });
    clock.advance(500);
    expect(ui.openLoadings()).toEqual([]);
    expect(ui.openToasts()).toHaveLength(1);
    clock.advance(500);
    expect(ui.openToasts()).toEqual([]);
    await ui.setRoot('root', 'menu');
    await ui.setRoot('shell', 'home');
    await ui.setRoot('shell', 'messages');
    expect(ui.root('root')?.screen).toBe('menu');
    expect(ui.root('shell')?.screen).toBe('messages');
    await ui.toggleMenu();
    expect(ui.menu).toEqual({ open: true, toggles: 1 });
  });

  describe('Escape, back and the backdrop follow the closing rules', () => {
    it.each([
      ['picker', 'escape', false],
      ['picker', 'backdrop', false],
      ['picker', 'back', false],
      ['summary', 'escape', true],
      ['summary', 'backdrop', true],
      ['summary', 'back', true],
      ['waiting', 'escape', true],
      ['waiting', 'backdrop', true],
    ] as const)('%s on %s: stays open %s', async (screen, how, staysOpen) => {
      const ui = new FakeUi<Screens>(undefined, CLOSING);
      const handle = await ui.modal(screen);
      ui.userDismiss(how);
      expect(ui.lastModal()?.open).toBe(staysOpen);
      if (!staysOpen) expect(await handle.closed).toBeUndefined();
    });

    it("hands back on a modal whose rule says so to the screen's back handler, and acts on the top overlay only", async () => {
      const ui = new FakeUi<Screens>(undefined, CLOSING);
      await ui.modal('waiting');
      const backs: string[] = [];
      ui.lastModal()?.ref.onBack?.(() => backs.push('back'));
      const question = await ui.alert({ header: '¿Cancelar?', buttons: [{ text: 'si' }] });
      // The question on top closes first, without running a handler.
      ui.userDismiss('back');
      await question.closed;
      expect(backs).toEqual([]);
      ui.userDismiss('back');
      expect(backs).toEqual(['back']);
      expect(ui.lastModal()?.open).toBe(true);
    });

    it('leaves an alert that must be answered open until one of its buttons is pressed', async () => {
      const ui = new FakeUi<Screens>();
      const question = await ui.alert({
        mustAnswer: true,
        header: '¿Predeterminada?',
        buttons: [{ text: 'no' }],
      });
      let closed = false;
      void question.closed.then(() => (closed = true));
      for (const how of ['escape', 'back', 'backdrop'] as const) ui.userDismiss(how);
      await Promise.resolve();
      expect(closed).toBe(false);
      await ui.press('no');
      await question.closed;
      expect(ui.openAlerts()).toEqual([]);
    });
  });
});
