import { afterEach, describe, expect, it } from 'vitest';
import { screenProviders } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { Paths, type DriverRecord, type PassengerProfile } from '../../models';
import { settle } from '../../platform/clock/testing/fake-clock';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { StoreTimestamp, serverTime } from '../../platform/store/values';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { ChatPage, SCROLL_DELAY_MS } from './chat.page';
import { DEFAULT_PICTURE, PENDING_MARK, chatLines, shortTime } from './chat-lines';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { OutageStore } from '../../platform/connection/testing/outage-store';
import {
  DEVICE_STORAGE,
  memoryStorage,
  type DeviceStorage,
} from '../../platform/device/device-storage.token';
import { ChatDraftsService } from '../../services/chat-drafts.service';

const REQUEST = 'solicitud-7';
const passenger: PassengerProfile = { uid: 'p-1', nombre: 'Lucía', foto: 'https://files.example/lucia.png' };
const driver: DriverRecord = { uid: 'c-1', nombre: 'Jairo', apellido: 'Quintero' };

describe('chatLines', () => {
  const at = (iso: string) => StoreTimestamp.fromDate(new Date(iso));
  const messages = [
    { id: 'a', message: 'Hola', sentby: 'p-1', receiver: 'c-1', createdAt: at('2025-01-15T15:07:00Z') },
    { id: 'b', message: 'Voy', sentby: 'c-1', receiver: 'p-1', createdAt: at('2025-01-15T15:08:00Z') },
    { id: 'c', message: 'Otro viaje', sentby: 'c-1', receiver: 'p-2' },
    { id: 'd', message: 'Ajeno', sentby: 'p-2', receiver: 'c-1' },
    { id: 'e', message: '', sentby: 'p-1', receiver: 'c-1', createdAt: serverTime() },
  ];

  it('lists only this pair, passenger at the left and driver at the right, with their pictures', () => {
    const lines = chatLines(messages, passenger, driver, 'UTC');
    expect(lines.map((l) => [l.id, l.side, l.picture])).toEqual([
      ['a', 'left', passenger.foto],
      ['b', 'right', DEFAULT_PICTURE],
      ['e', 'left', passenger.foto],
    ]);
  });

  it('shows short en-US times, and none until the backend has stamped the message', () => {
    const [first, , unstamped] = chatLines(messages, passenger, driver, 'UTC');
    expect(first.time).toMatch(/^1\/15\/25, 3:07\sPM$/);
    expect(unstamped.time).toBe('');
    expect(unstamped.message).toBe('');
  });

  it('gives the default picture to a passenger without foto', () => {
    const [line] = chatLines(messages, { uid: 'p-1' }, driver);
    expect(line.picture).toBe(DEFAULT_PICTURE);
  });

  it.each([
    [at('2025-07-04T00:05:00Z'), /^7\/4\/25, 12:05\sAM$/],
    [undefined, /^$/],
  ])('formats %s', (stamp, pattern) => {
    expect(shortTime(stamp, 'UTC')).toMatch(pattern);
  });
});

describe('ChatPage', () => {
  let ctx: TestContext;
  let dismissed: number;

  let outage: OutageStore;

  /** The chat of the trip, over the phone's storage as a reload finds it. */
  function openChat(storage: DeviceStorage = memoryStorage(), idServicio = REQUEST): ChatPage {
    dismissed = 0;
    ctx = createTestContext({
      wrapStore: (store) => (outage = new OutageStore(store)),
      providers: [
        ...screenProviders(
          ScreenIds.Chat,
          { sentby: passenger, receiver: driver, idServicio },
          { dismiss: async () => void dismissed++ },
        ),
        { provide: PENDING_WRITES, useFactory: () => outage },
        { provide: DEVICE_STORAGE, useValue: storage },
      ],
    });
    opened.push(ctx);
    return ctx.run(() => new ChatPage());
  }
  const opened: TestContext[] = [];

  afterEach(() => {
    for (const context of opened.splice(0)) context.destroy();
  });

  it("titles the window with the driver's name and follows the conversation oldest first", async () => {
    const page = openChat();
    expect(page.title).toBe('Jairo Quintero');
    await ctx.store.add(Paths.chats(REQUEST), {
      message: 'Uno',
      sentby: 'c-1',
      receiver: 'p-1',
      createdAt: serverTime(),
    });
    await ctx.store.add(Paths.chats(REQUEST), {
      message: 'Dos',
      sentby: 'p-1',
      receiver: 'c-1',
      createdAt: serverTime(),
    });
    await settle();
    expect(page.listMessage().map((l) => l.message)).toEqual(['Uno', 'Dos']);
    expect(ctx.clock.nextDueIn()).toBe(SCROLL_DELAY_MS);
  });

  it('sends the text as typed and clears the input; a blank input or a second tap sends nothing', async () => {
    const page = openChat();
    await page.addmessage();
    page.message.set('   ');
    await page.addmessage();
    page.message.set('  Estoy en la esquina ');
    await Promise.all([page.addmessage(), page.addmessage()]);
    await settle();
    expect(page.listMessage().map((l) => l.message)).toEqual(['  Estoy en la esquina ']);
    expect(page.message()).toBe('');
    const stored = await ctx.store.getDocs(Paths.chats(REQUEST));
    expect(stored.map((d) => [d.data['sentby'], d.data['receiver']])).toEqual([['p-1', 'c-1']]);
    expect(stored[0].data['createdAt']).toBeInstanceOf(StoreTimestamp);
  });

  it('keeps the input when the message cannot be stored', async () => {
    const page = openChat();
    ctx.store.failWhen((operation) =>
      operation === 'add' ? new StoreError(StoreErrorCode.Unavailable, 'x') : undefined,
    );
    page.message.set('Hola');
    await page.addmessage();
    expect(page.message()).toBe('Hola');
  });

  it('shows a message sent offline at once, marked pending, then once as stored when the link is back', async () => {
    const page = openChat();
    await ctx.store.add(Paths.chats(REQUEST), {
      message: 'Llego en 2',
      sentby: 'c-1',
      receiver: 'p-1',
      createdAt: serverTime(),
    });
    await settle();
    outage.lose();
    page.message.set('Estoy en la portería');
    let sent = false;
    void page.addmessage().then(() => (sent = true));
    await settle();
    expect(sent).toBe(false);
    expect(page.message()).toBe('');
    expect(page.listMessage().map((l) => [l.message, l.time, l.pending])).toEqual([
      ['Llego en 2', expect.stringMatching(/M$/), undefined],
      ['Estoy en la portería', PENDING_MARK, true],
    ]);

    await outage.restore();
    await settle();
    expect(sent).toBe(true);
    expect(page.listMessage().map((l) => [l.message, l.pending])).toEqual([
      ['Llego en 2', undefined],
      ['Estoy en la portería', undefined],
    ]);
    expect(await ctx.store.getDocs(Paths.chats(REQUEST))).toHaveLength(2);
  });

  it('gives the text back to the input when the backend refuses it after the outage', async () => {
    const page = openChat();
    outage.lose();
    page.message.set('Hola');
    const sending = page.addmessage();
    ctx.store.failWhen((operation) =>
      operation === 'add' ? new StoreError(StoreErrorCode.PermissionDenied, 'x') : undefined,
    );
    await outage.restore();
    await sending;
    expect(page.message()).toBe('Hola');
    expect(page.listMessage()).toEqual([]);
  });

  it('gives the text typed but not sent back after a reload, in this trip’s chat only, until it is sent', async () => {
    const phone = memoryStorage();
    openChat(phone).typed('Estoy en la esquina de la panadería');

    expect(openChat(phone, 'otro-viaje').message()).toBe('');
    const again = openChat(phone);
    expect(again.message()).toBe('Estoy en la esquina de la panadería');
    again.typed('Estoy en la esquina');
    expect(openChat(phone).message()).toBe('Estoy en la esquina');

    const page = openChat(phone);
    await page.addmessage();
    await settle();
    expect(page.listMessage().map((l) => l.message)).toEqual(['Estoy en la esquina']);
    expect(openChat(phone).message()).toBe('');
  });

  it('keeps the draft of a message the backend refused', async () => {
    const phone = memoryStorage();
    const page = openChat(phone);
    ctx.store.failWhen((operation) =>
      operation === 'add' ? new StoreError(StoreErrorCode.PermissionDenied, 'x') : undefined,
    );
    page.typed('Hola');
    await page.addmessage();
    expect(page.message()).toBe('Hola');
    expect(ctx.injector.get(ChatDraftsService).draftOf(passenger.uid ?? '', REQUEST)).toBe('Hola');
  });

  it('closes its listener, then dismisses itself', async () => {
    const page = openChat();
    await settle();
    expect(ctx.store.activeListeners()).toBe(1);
    await page.close();
    expect(ctx.store.activeListeners()).toBe(0);
    expect(dismissed).toBe(1);
  });
});
