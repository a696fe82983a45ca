/*
 * Plays the backend by hand over FakeSocket to check what becomes of writes kept on the device:
 * they outlive a restart, go out in their own account's session, run ahead of held reads and leave
 * the list when stored or refused. `startApp` builds a new connection over the shared outbox and
 * session store, so a second call acts as a restart. A test then answers frames by their id on the
 * latest socket and compares what was sent with what `stored` finds on the device. Timers are
 * faked, so reconnects wait until a test advances them; the outbox takes its time from the
 * separate `clock`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import type { DroppedWrite } from '../../connection/pending-writes';
import {
  BackendConnection,
  memorySessionStore,
  type HeldWrite,
  type SessionStore,
} from './backend-connection';
import { localPendingWrites } from './local-pending-writes';
import type { WireAccount } from './protocol';
import { FakeSocket, latest, type Frame } from './testing/fake-socket';
import { OUTBOX_KEY_PREFIX, storageWriteOutbox, type StoredWrite, type WriteOutbox } from './write-outbox';

const account = (uid: string): WireAccount => ({
  uid,
  email: `${uid}@correo.test`,
  displayName: null,
  photoURL: null,
});
const ANA = account('ana');
const BEA = account('bea');

/** The device's storage, which outlives every instance of the app. */
class DeviceStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string): string | null => this.items.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.items.set(key, value);
  removeItem = (key: string): void => void this.items.delete(key);
}

/**
 * CHAT, PROFILE and CANCEL pass the `keeps` rule in `startApp`; REQUEST is the one it turns away.
 * Whether a sample is an add or an update matters too: sending an add twice could create two
 * documents, while repeating one of these updates sets the same value again.
 */
const CHAT = { op: 'add', path: 'solicitudes-servicio/s1/chats', data: { message: 'Ya salgo' } };
const PROFILE = { op: 'update', path: 'pasajeros/ana', data: { nombre: 'Ana María' } };
const CANCEL = { op: 'update', path: 'solicitudes-servicio/s1', data: { estado: 2 } };
const REQUEST = { op: 'add', path: 'solicitudes-servicio', data: { estado: 0 } };

describe('writes waiting for the link, kept on the device through a restart', () => {
  let device: DeviceStorage;
  let outbox: WriteOutbox;
  let sessions: SessionStore;
  let clock: number;
  // Each started app is listed here for `afterEach` to close; `splice(0)` there empties the list
  // as it hands the apps over, so none carries into the next test.
  const running: BackendConnection[] = [];

  /** Starts the app anew over the same device storage and stored session. */
  function startApp(url = 'http://backend.test'): BackendConnection {
    const connection = new BackendConnection({
      url,
      WebSocketImpl: FakeSocket,
      sessionStore: sessions,
      backoff: { initialMs: 100, maxMs: 1_000 },
      outbox: {
        store: outbox,
        // The request itself does not outlive the app.
        keeps: (write: HeldWrite) => !(write.op === 'add' && write.path === 'solicitudes-servicio'),
        // Reads the variable at each call, so a test ages the stored writes by raising `clock`.
        now: () => clock,
      },
    });
    running.push(connection);
    return connection;
  }

  /** Signs in as Ana, loses the link and writes, then the app is killed. */
  function writeOfflineAndKill(frames: readonly Frame[]): void {
    // The session is set and confirmed first, so the writes have an account to be filed under. The
    // link drops before they are made, so they never reach a socket. Closing the app leaves the
    // session and the outbox as they are, and the next `startApp` finds both.
    const app = startApp();
    app.setSession('sesion-ana', ANA);
    latest().accept(ANA);
    latest().drop();
    for (const frame of frames) app.request(frame, 'write').catch(() => undefined);
    app.close();
  }

  // Reads the device's raw text instead of asking the outbox, so it shows what a restart would
  // find; a missing key counts as no writes.
  const stored = (uid: string): StoredWrite[] =>
    JSON.parse(device.getItem(OUTBOX_KEY_PREFIX + uid) ?? '[]') as StoredWrite[];
  // Covers the sockets of each app and each reconnect, in the order made, so a write sent again on
  // a later socket shows up twice.
  const sentWrites = (): Frame[] => FakeSocket.made.flatMap((socket) => socket.writes());

  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    device = new DeviceStorage();
    outbox = storageWriteOutbox(device);
    sessions = memorySessionStore();
    clock = 1_000_000;
  });

  afterEach(() => {
    for (const connection of running.splice(0)) connection.close();
    vi.useRealTimers();
  });

  it('restores them in order as pending, sends each once under its id once the account is confirmed, and forgets each as it is stored', async () => {
    writeOfflineAndKill([CHAT, REQUEST, PROFILE]);
    const kept = stored('ana');
    // Three writes were made and two are kept, since `keeps` refuses REQUEST.
    expect(kept.map((write) => write.frame.path)).toEqual([CHAT.path, PROFILE.path]);

    const app = startApp();
    const pending = localPendingWrites(app);
    // Shown at once, before the backend has answered anything.
    expect(app.heldWrites.map((write) => write.writeId)).toEqual(kept.map((write) => write.writeId));
    expect(
      (await firstValueFrom(pending.collection$('solicitudes-servicio/s1/chats'))).map((w) => w.data),
    ).toEqual([{ message: 'Ya salgo' }]);
    expect(app.status.pendingWrites).toBe(2);

    const socket = latest();
    socket.open();
    // Made on an open link but before the hello's answer, so it has to queue behind the two
    // restored writes.
    const later = app.request(CANCEL, 'write');
    // Until the backend says whose session this is, nothing is written under it.
    expect(socket.writes()).toEqual([]);
    socket.answerHello(ANA);
    const sent = socket.writes();
    // The restored writes keep the ids they were stored under. The third id is new to this run, so
    // it stands for itself, and the comparison still fixes the count at three.
    expect(sent.map((frame) => frame['wid'])).toEqual([
      ...kept.map((write) => write.writeId),
      sent[2]['wid'],
    ]);
    expect(sent.map((frame) => frame['path'])).toEqual([CHAT.path, PROFILE.path, CANCEL.path]);

    socket.answer(Number(sent[0]['id']), { id: 'm1' });
    // Each answer takes out its own write: with the first stored, the second is still on the
    // device in case the app ends here.
    expect(stored('ana').map((write) => write.writeId)).toEqual([kept[1].writeId]);
    socket.answer(Number(sent[1]['id']), null);
    socket.answer(Number(sent[2]['id']), null);
    await expect(later).resolves.toBeNull();
    expect(device.items.has(OUTBOX_KEY_PREFIX + 'ana')).toBe(false);
    expect(app.heldWrites).toEqual([]);

    // A reconnect and a third start send nothing again.
    socket.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    latest().accept(ANA);
    startApp();
    latest().accept(ANA);
    // Counted over all sockets: CHAT, PROFILE and CANCEL, once each. A write sent again by the
    // reconnect or the third start would make it four.
    expect(sentWrites()).toHaveLength(3);
  });

  // Either answer ends the wait. Were a refusal not to release the reads, one bad write would keep
  // the app from loading anything.
  it.each([
    {
      settled: 'stored',
      settle: (socket: FakeSocket, write: Frame) => socket.answer(Number(write['id']), null),
    },
    {
      settled: 'refused',
      settle: (socket: FakeSocket, write: Frame) => socket.refuse(Number(write['id']), 'permission-denied'),
    },
  ])(
    'holds reads and listeners at start behind the restored writes, and sends them once those are $settled',
    ({ settle }) => {
      writeOfflineAndKill([PROFILE]);
      const app = startApp();
      const noop = { onFrame: () => undefined, onError: () => undefined };
      app.listen({ op: 'watchDoc', path: PROFILE.path }, noop);
      const early = app.listen({ op: 'watchDoc', path: 'mensajes/m1' }, noop);
      app.request({ op: 'get', path: PROFILE.path }, 'read').catch(() => undefined);
      const socket = latest();
      socket.open();
      // Closes the second listener after the link has opened but while it is still held back, so
      // the backend must hear of neither its start nor its end.
      early();
      app.request({ op: 'query', path: 'mensajes' }, 'read').catch(() => undefined);
      // The answer confirms Ana, which releases the write alone; the reads stay behind until that
      // write has its own answer.
      socket.answerHello(ANA);
      const ops = (): unknown[] => socket.sent.map((frame) => [frame['op'], frame['path']]);
      expect(ops()).toEqual([
        ['hello', undefined],
        ['update', PROFILE.path],
      ]);

      // What was held then follows in the order it was made, less the listener closed meanwhile.
      settle(socket, socket.writes()[0]);
      // The listener closed while held back never went out, nor does its unwatch.
      expect(ops().slice(2)).toEqual([
        ['watchDoc', PROFILE.path],
        ['get', PROFILE.path],
        ['query', 'mensajes'],
      ]);
      // From then on reads go out as they are made, and a reconnect holds nothing back.
      app.request({ op: 'get', path: 'mensajes/m2' }, 'read').catch(() => undefined);
      expect(ops().at(-1)).toEqual(['get', 'mensajes/m2']);
    },
  );

  it('sends the held reads at once when the stored session turns out to have ended', () => {
    writeOfflineAndKill([PROFILE]);
    const app = startApp();
    app.request({ op: 'get', path: 'lineas-servicios/a' }, 'read').catch(() => undefined);
    // With no account confirmed, the restored write cannot go out, so there will be no answer to
    // it and the read must not wait for one.
    latest().accept(null);
    expect(latest().sent.map((frame) => frame['op'])).toEqual(['hello', 'get']);
  });

  it('holds nothing back at a start without restored writes', () => {
    const app = startApp();
    app.request({ op: 'get', path: 'lineas-servicios/a' }, 'read').catch(() => undefined);
    // The hello is left unanswered on purpose: with nothing restored, the read follows it at once
    // instead of waiting for the account.
    latest().open();
    expect(latest().sent.map((frame) => frame['op'])).toEqual(['hello', 'get']);
  });

  it("keeps one account's writes for it alone: never sent under another, sent when it signs in again", async () => {
    writeOfflineAndKill([CHAT, PROFILE]);
    const kept = stored('ana');

    // The stored session had ended meanwhile; Bea signs in on the same phone.
    const app = startApp();
    latest().accept(null);
    // Ana's writes leave the list of this session, so they are no longer shown as pending, but
    // they stay on the device, as the comparison with `kept` shows below.
    expect(app.heldWrites).toEqual([]);
    app.setSession('sesion-bea', BEA);
    const own = app.request({ op: 'update', path: 'pasajeros/bea', data: { nombre: 'Bea' } }, 'write');
    expect(sentWrites().map((frame) => frame['path'])).toEqual(['pasajeros/bea']);
    latest().answer(Number(sentWrites()[0]['id']), null);
    await own;
    expect(stored('ana')).toEqual(kept);

    // Bea writes offline and signs out: her write is not sent under Ana either.
    latest().drop();
    // Its caller is told 'unauthenticated' at the sign-out although the write itself stays on the
    // device under Bea: the rejection ends the caller's wait, not the write.
    const waiting = app.request({ op: 'update', path: 'mensajes/m1', data: { oculto: true } }, 'write');
    app.setSession(null, null);
    await expect(waiting).rejects.toMatchObject({ code: 'unauthenticated' });
    app.setSession('sesion-ana', ANA);
    await vi.advanceTimersByTimeAsync(2_000);
    latest().accept(ANA);
    // Across all sockets there are three writes: Bea's first one, then Ana's two under the ids
    // they were stored with. Bea's offline write is missing here and still in her own list.
    expect(sentWrites().map((frame) => [frame['path'], frame['wid']])).toEqual([
      ['pasajeros/bea', expect.any(String)],
      [CHAT.path, kept[0].writeId],
      [PROFILE.path, kept[1].writeId],
    ]);
    expect(stored('bea').map((write) => write.frame.path)).toEqual(['mensajes/m1']);
  });

  it('holds reads at a later sign-in behind the writes it restores, without sending a listener twice or leaving one open', () => {
    writeOfflineAndKill([PROFILE]);
    const app = startApp();
    // The app settles as signed out, so the two listeners made next go straight onto the wire and
    // only what follows the sign-in can be held.
    latest().accept(null);
    const noop = { onFrame: () => undefined, onError: () => undefined };
    const lines = app.listen({ op: 'watchQuery', path: 'lineas-servicios' }, noop);
    app.listen({ op: 'watchDoc', path: 'parametros/p1' }, noop);
    // The session changes on the open link, and the restored write goes out there without a second
    // hello.
    app.setSession('sesion-ana', ANA);
    const socket = latest();
    app.request({ op: 'get', path: PROFILE.path }, 'read').catch(() => undefined);
    app.listen({ op: 'watchDoc', path: PROFILE.path }, noop);
    // This listener is already on the wire, so its unwatch has to go out at once, even while reads
    // are held; waiting would leave it open on the backend.
    lines();
    // An unwatch has no path, so its `sub` is shown in that place.
    const ops = (): unknown[] => socket.sent.map((frame) => [frame['op'], frame['path'] ?? frame['sub']]);
    expect(ops()).toEqual([
      ['hello', undefined],
      ['watchQuery', 'lineas-servicios'],
      ['watchDoc', 'parametros/p1'],
      ['update', PROFILE.path],
      ['unwatch', 1],
    ]);
    socket.answer(Number(socket.writes()[0]['id']), null);
    // Skips the five frames checked above. The remaining listener on 'parametros/p1' does not
    // reappear, since it was sent before the sign-in.
    expect(ops().slice(5)).toEqual([
      ['watchDoc', PROFILE.path],
      ['get', PROFILE.path],
    ]);
  });

  // `sent` is what may go out once the sign-in has its answer: nothing if the session is now
  // Bea's, Ana's profile if the refusal leaves her stored session standing.
  it.each([
    {
      outcome: 'succeeds',
      answer: (socket: FakeSocket, re: number) => socket.answer(re, { session: 'sesion-bea', account: BEA }),
      sent: [],
    },
    {
      outcome: 'is refused',
      answer: (socket: FakeSocket, re: number) => socket.refuse(re, 'auth/wrong-password'),
      sent: [PROFILE.path],
    },
  ])(
    "sends no restored write behind another account's sign-in made before the hello's answer, when it $outcome",
    async ({ answer, sent }) => {
      writeOfflineAndKill([PROFILE]);
      const app = startApp();
      const socket = latest();
      socket.open();
      // On a slow link Bea signs in on the phone before the stored session is confirmed.
      const signIn = app.request({ op: 'signIn', email: 'bea@correo.test', password: 'secreto1' }, 'auth');
      socket.answerHello(ANA);
      // Ana is confirmed by now, yet her write must still wait: the sign-in is ahead of it on the
      // same link, and if that succeeds the write would arrive in Bea's session.
      expect(socket.writes()).toEqual([]);
      const signInFrame = socket.sent.find((frame) => frame['op'] === 'signIn');
      answer(socket, Number(signInFrame?.['id']));
      await signIn.catch(() => undefined);
      expect(socket.writes().map((frame) => frame['path'])).toEqual(sent);
      // Kept in both cases: after Bea's success it waits for Ana, and after the refusal it has
      // been sent but not yet answered.
      expect(stored('ana').map((write) => write.frame.path)).toEqual([PROFILE.path]);
    },
  );

  /** A passenger's sign-in sent on `socket`, answered as `account`. */
  function signInAs(app: BackendConnection, socket: FakeSocket, account: WireAccount): Promise<unknown> {
    const signIn = app.request({ op: 'signIn', email: account.email, password: 'secreto1' }, 'auth');
    // Takes the last sign-in on the socket, as a case may have left an earlier one unanswered. The
    // connection adopts the session from the answer; the tests do not call `setSession` for it.
    const frame = socket.sent.filter((sent) => sent['op'] === 'signIn').at(-1);
    socket.answer(Number(frame?.['id']), { session: `sesion-${account.uid}`, account });
    return signIn;
  }

  const OWN_PROFILE = { op: 'update', path: 'pasajeros/bea', data: { nombre: 'Bea' } };
  /** What the caller of a write sent just before its account signed out has heard so far. */
  let outcomeOnTheWire: unknown = 'waiting';

  // `before` brings the app to the moment of the write, and `between` is what happens right after
  // it. A write made with nobody signed in has no account to wait for, so it fails at once and is
  // not kept; one of Ana's waits and stays in her list.
  it.each([
    {
      made: 'signed out, once the backend has said so',
      write: OWN_PROFILE,
      before: (): BackendConnection => {
        const app = startApp();
        latest().accept(null);
        return app;
      },
      failsAtOnce: true,
      keptForAna: [],
    },
    {
      made: 'before the first answer, with no session on the phone',
      write: OWN_PROFILE,
      before: (): BackendConnection => {
        const app = startApp();
        latest().open();
        return app;
      },
      failsAtOnce: true,
      keptForAna: [],
    },
    {
      made: "signed out, while Bea's sign-in is under way",
      write: OWN_PROFILE,
      before: (): BackendConnection => {
        const app = startApp();
        latest().accept(null);
        // Left unanswered, so nobody is signed in yet when the write is made; it must not be taken
        // for Bea's just because she is on her way in.
        app.request({ op: 'signIn', email: BEA.email, password: 'secreto1' }, 'auth').catch(() => undefined);
        return app;
      },
      failsAtOnce: true,
      keptForAna: [],
    },
    {
      made: 'by Ana offline, who then signs out',
      write: PROFILE,
      before: (): BackendConnection => {
        const app = startApp();
        app.setSession('sesion-ana', ANA);
        latest().accept(ANA);
        latest().drop();
        return app;
      },
      between: (app: BackendConnection) => app.setSession(null, null),
      failsAtOnce: false,
      keptForAna: [PROFILE.path],
    },
    {
      made: 'by Ana offline under her stored session, which had ended meanwhile',
      write: PROFILE,
      before: (): BackendConnection => {
        // Written straight into the session store, so the app starts out as Ana before any answer
        // and files the write under her. The later `accept(null)` is how it learns that the
        // session had ended.
        sessions.save('sesion-ana');
        sessions.saveOwner('ana');
        const app = startApp();
        latest().drop();
        return app;
      },
      failsAtOnce: false,
      keptForAna: [PROFILE.path],
    },
  ])(
    'sends a write made $made in no other session than its own',
    async ({ write, before, between, failsAtOnce, keptForAna }) => {
      const app = before();
      let outcome: unknown = 'waiting';
      app.request(write, 'write').then(
        () => (outcome = 'stored'),
        (error: unknown) => (outcome = error),
      );
      // Lets promise callbacks run without reaching the reconnect, so a write that fails here
      // failed on the phone.
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome === 'waiting').toBe(!failsAtOnce);
      between?.(app);
      await vi.advanceTimersByTimeAsync(2_000);
      const socket = latest();
      // Only a socket made by a reconnect needs accepting; where the link was never lost, it is
      // open already.
      if (socket.readyState !== 1) socket.accept(null);
      const beforeBea = socket.writes().length;
      await signInAs(app, socket, BEA);
      // Its account gone, whoever waited for it hears so, even of one still kept for it.
      expect(outcome).toMatchObject({ code: 'unauthenticated' });
      app.request({ op: 'get', path: 'pasajeros/bea' }, 'read').catch(() => undefined);
      expect(socket.writes().slice(beforeBea)).toEqual([]);
      // Read while Bea is signed in: her sign-in neither sends Ana's write nor clears it from the
      // device.
      expect(stored('ana').map((kept) => kept.frame.path)).toEqual(keptForAna);

      // Ana's own writes go out once she is back, in her session alone.
      app.setSession(null, null);
      const beforeAna = socket.writes().length;
      await signInAs(app, socket, ANA);
      // Counted from just before Ana's sign-in, so whatever went out in an earlier session cannot
      // pass for hers.
      expect(
        socket
          .writes()
          .slice(beforeAna)
          .map((frame) => frame['path']),
      ).toEqual(keptForAna);
    },
  );

  // `end` is how the wait for the backend's answer finishes, and `heard` is what the write's
  // caller must be told. With a real answer the caller gets that answer, even though the account
  // has signed out.
  it.each<{ answer: string; end: (socket: FakeSocket, re: number) => Promise<void> | void; heard: unknown }>([
    { answer: 'stores it', end: (socket, re) => socket.answer(re, null), heard: 'stored' },
    {
      answer: 'refuses it',
      end: (socket, re) => socket.refuse(re, 'permission-denied'),
      heard: expect.objectContaining({ code: 'permission-denied' }),
    },
    {
      answer: 'never comes',
      end: async () => {
        // Pins the limit to the millisecond: still waiting after 14,999 ms, given up at 15,000.
        await vi.advanceTimersByTimeAsync(15_000 - 1);
        expect(outcomeOnTheWire).toBe('waiting');
        await vi.advanceTimersByTimeAsync(1);
      },
      heard: expect.objectContaining({ code: 'unauthenticated' }),
    },
    {
      answer: 'is lost with the link',
      // The answer can no longer come on this link, and with the account signed out the write will
      // not be sent anew, so its caller is told at once.
      end: (socket) => socket.drop(),
      heard: expect.objectContaining({ code: 'unauthenticated' }),
    },
  ])(
    "tells a write already on the wire at its account's sign-out what the backend says: it $answer",
    async ({ end, heard }) => {
      const app = startApp();
      app.setSession('sesion-ana', ANA);
      const socket = latest();
      socket.accept(ANA);
      outcomeOnTheWire = 'waiting';
      app.request(PROFILE, 'write').then(
        () => (outcomeOnTheWire = 'stored'),
        (error: unknown) => (outcomeOnTheWire = error),
      );
      const re = Number(socket.writes()[0]['id']);
      app.setSession(null, null);
      app.request({ op: 'signOut', session: 'sesion-ana' }, 'write').catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      // Signing out must not fail a write that has already been sent, since the backend may be
      // storing it.
      expect(outcomeOnTheWire).toBe('waiting');

      await end(socket, re);
      await vi.advanceTimersByTimeAsync(0);
      expect(outcomeOnTheWire).toEqual(heard);

      // Whatever became of it, it never goes out again, in Bea's session least of all.
      await vi.advanceTimersByTimeAsync(2_000);
      const now = latest();
      if (now.readyState !== 1) now.accept(null);
      await signInAs(app, now, BEA);
      // The one sending is the original; a second would mean that it was held and sent again after
      // the sign-out.
      expect(sentWrites().filter((frame) => frame['path'] === PROFILE.path)).toHaveLength(1);
    },
  );

  it('waits for a write on the wire as for any other once its account signs in again before the answer', async () => {
    const app = startApp();
    app.setSession('sesion-ana', ANA);
    const socket = latest();
    socket.accept(ANA);
    let outcome: unknown = 'waiting';
    app.request(PROFILE, 'write').then(
      () => (outcome = 'stored'),
      (error: unknown) => (outcome = error),
    );
    app.setSession(null, null);
    // Ana is back before the 15 seconds a signed-out account's write is given are over, so the
    // limit no longer applies.
    await signInAs(app, socket, ANA);
    // A full 15 seconds pass after the sign-in, enough for a limit left running from the sign-out
    // to fail the write.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(outcome).toBe('waiting');

    // Ana's again, it goes out anew after a lost link, in her session, under its id.
    socket.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    latest().accept(ANA);
    const [first, again] = sentWrites().filter((frame) => frame['path'] === PROFILE.path);
    // The same id on both sendings marks them as one write, not two.
    expect(again?.['wid']).toBe(first['wid']);
    latest().answer(Number(again?.['id']), null);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('stored');
  });

  it('lets a sign-out out while nobody is signed in, to end its session on the backend', async () => {
    const app = startApp();
    app.setSession('sesion-ana', ANA);
    // The link is lost before the sign-out can be told, so it has to wait with no account of its
    // own. Another write made in that state would fail as 'unauthenticated'.
    latest().drop();
    app.setSession(null, null);
    const told = app.request({ op: 'signOut', session: 'sesion-ana' }, 'write');
    await vi.advanceTimersByTimeAsync(2_000);
    latest().accept(null);
    expect(latest().sent.map((frame) => frame['op'])).toEqual(['hello', 'signOut']);
    latest().answer(Number(latest().sent[1]['id']), null);
    return expect(told).resolves.toBeNull();
  });

  it("keeps another tab's writes in the list while this one forgets its own", async () => {
    // The two apps share one outbox and one session store, like two tabs of one browser. The
    // second has another url so that its sockets can be told apart.
    const tabs = [startApp(), startApp('http://otra-pestana.test')];
    for (const tab of tabs) tab.setSession('sesion-ana', ANA);
    // Both loops go over a copy, so a socket made meanwhile would not be visited.
    for (const socket of [...FakeSocket.made]) socket.accept(ANA);
    for (const socket of [...FakeSocket.made]) socket.drop();
    tabs[0].request(CHAT, 'write').catch(() => undefined);
    tabs[1].request(PROFILE, 'write').catch(() => undefined);
    expect(stored('ana').map((write) => write.frame.path)).toEqual([CHAT.path, PROFILE.path]);

    await vi.advanceTimersByTimeAsync(2_000);
    // The newest socket to the first tab's address; the other tab's stays unaccepted, so its write
    // is still waiting.
    const socket = FakeSocket.made.filter((made) => made.url.startsWith('ws://backend.test')).at(-1);
    socket?.accept(ANA);
    const [chat] = socket?.writes() ?? [];
    socket?.answer(Number(chat['id']), { id: 'm1' });
    // Forgetting a write has to take that one entry out of the list as it now stands on the
    // device. Saving this tab's own view instead would leave an empty list, as CHAT was the one
    // write it made, and PROFILE would be lost.
    expect(stored('ana').map((write) => write.frame.path)).toEqual([PROFILE.path]);
  });

  it('forgets a restored write the backend refuses and reports it, and the next one still goes', () => {
    writeOfflineAndKill([CANCEL, CHAT]);
    const app = startApp();
    const dropped: DroppedWrite[] = [];
    localPendingWrites(app).dropped$.subscribe((write) => dropped.push(write));
    latest().accept(ANA);
    // Both writes go out together, the second without waiting for the first one's answer, so a
    // refusal of the first does not hold it up.
    const [cancel, chat] = latest().writes();
    latest().refuse(Number(cancel['id']), 'permission-denied');
    expect(dropped).toEqual([
      expect.objectContaining({ reason: 'refused', kind: 'update', path: CANCEL.path }),
    ]);
    expect(stored('ana').map((write) => write.frame.path)).toEqual([CHAT.path]);
    latest().answer(Number(chat['id']), { id: 'm1' });
    expect(stored('ana')).toEqual([]);
    // The stored write adds no report: `dropped$` still has the one entry for the refusal.
    expect(dropped).toHaveLength(1);
  });

  it('sends an old write that never left the phone, but not an add sent before its receipt may have expired', () => {
    // Ana's chat message and cancel go out, their answers are lost with the link.
    const first = startApp();
    first.setSession('sesion-ana', ANA);
    latest().accept(ANA);
    for (const frame of [CHAT, CANCEL]) first.request(frame, 'write').catch(() => undefined);
    latest().drop();
    // A second message never leaves the phone.
    first.request({ ...CHAT, data: { message: 'Estoy en la puerta' } }, 'write').catch(() => undefined);
    first.close();
    // `sentAt` is what tells the cases apart later: the two that went out carry the time of
    // sending, the third has none.
    expect(stored('ana').map((write) => write.sentAt)).toEqual([clock, clock, undefined]);

    // Twenty minutes on, `clock` stands at 2,200,000 against a `sentAt` of 1,000,000.
    clock += 20 * 60_000;
    const app = startApp();
    const dropped: DroppedWrite[] = [];
    localPendingWrites(app).dropped$.subscribe((write) => dropped.push(write));
    latest().accept(ANA);
    // The chat message may have been stored already, and sending it again could add it twice, so
    // it is given up and reported as 'unconfirmed'.
    expect(dropped).toEqual([
      expect.objectContaining({ reason: 'unconfirmed', kind: 'add', data: { message: 'Ya salgo' } }),
    ]);
    // The cancel is just as old and was sent too, but it is an update, and setting `estado` to 2
    // again changes nothing. The second message never went out, so its age does not matter.
    expect(
      latest()
        .writes()
        .map((frame) => frame['data']),
    ).toEqual([{ estado: 2 }, { message: 'Estoy en la puerta' }]);
  });
});

describe('the outbox in the device storage', () => {
  // Whatever the text on the device, loading must yield a list: a throw here would reach the app
  // as it starts. The last case is valid JSON and a list, but an entry without a frame has nothing
  // to send.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not a list', '{"writeId":"w1"}'],
    ['entries without their frame', '[{"writeId":"w1","madeAt":1}]'],
  ])('reads %s as no writes', (_case, text) => {
    const device = new DeviceStorage();
    if (text !== null) device.setItem(`${OUTBOX_KEY_PREFIX}ana`, text);
    expect(storageWriteOutbox(device).load('ana')).toEqual([]);
  });

  it('keeps writing in memory when the device is full', () => {
    const device = new DeviceStorage();
    // Replaces the method on this one instance, so each save fails as a full storage would.
    device.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const write: StoredWrite = { writeId: 'w1', frame: { op: 'delete', path: 'a/1' }, madeAt: 1 };
    // The error must stay inside the outbox: `save` runs as part of making a write, and a throw
    // would fail a write that can still be sent from memory.
    expect(() => storageWriteOutbox(device).save('ana', [write])).not.toThrow();
  });
});
