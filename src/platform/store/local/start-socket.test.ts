/*
 * Checks that a connection uses the socket handed to it by its `startSocket` option before opening
 * any of its own, and that `takeStartSocket` empties the page's slot and returns just a socket
 * that fits. FakeSocket lists each instance it makes, so a list holding `early` alone proves that
 * no second socket was opened. The tests that look at that list reset it before building `early`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendConnection } from './backend-connection';
import { START_SOCKET_GLOBAL, takeStartSocket } from './start-socket';
import { FakeSocket, latest } from './testing/fake-socket';

const WS_URL = 'ws://backend.test/ws';

describe('the socket the start script opened', () => {
  let connection: BackendConnection | undefined;

  afterEach(() => {
    connection?.close();
    connection = undefined;
    vi.useRealTimers();
  });

  // `early` is handed over for the exact address derived from the `http` url. The connection is
  // kept in the outer variable for `afterEach` to close.
  const connect = (early: FakeSocket | undefined, networkDown = false): BackendConnection =>
    (connection = new BackendConnection({
      url: 'http://backend.test',
      WebSocketImpl: FakeSocket,
      startSocket: (url) => (url === WS_URL ? early : undefined),
      backoff: { initialMs: 100, maxMs: 1_000 },
      network: { isDown: () => networkDown, onChange: () => () => undefined },
    }));

  it.each([
    ['still opening', false],
    ['already open', true],
  ])('is the first connection when %s, its hello first and the listeners behind it', (_case, openFirst) => {
    FakeSocket.made = [];
    const early = new FakeSocket(WS_URL);
    // Opened before the connection has set its handlers, this socket gives it no open event, so
    // the connection has to go by `readyState`.
    if (openFirst) early.open();
    const live = connect(early);
    live.listen(
      { op: 'watchDoc', path: 'pasajeros/p1' },
      { onFrame: () => undefined, onError: () => undefined },
    );
    if (!openFirst) early.open();
    expect(FakeSocket.made).toEqual([early]);
    expect(early.sent.map((frame) => frame['op'])).toEqual(['hello', 'watchDoc']);
  });

  it('serves once: after a lost link the connection opens a socket of its own', async () => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    const early = new FakeSocket(WS_URL);
    connect(early);
    early.accept();
    early.drop();
    // Longer than the longest backoff of 1,000 ms, so the retry is due.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(latest()).not.toBe(early);
  });

  it('is closed when the device has no network', () => {
    FakeSocket.made = [];
    const early = new FakeSocket(WS_URL);
    connect(early, true);
    expect(early.readyState).toBe(3);
    expect(FakeSocket.made).toEqual([early]);
  });

  // The state is 0 while opening and 2 while closing. The word 'taken' stands for the socket,
  // which does not exist yet when the table is built.
  it.each([
    ['to another address', 'ws://elsewhere.test/ws', 0, undefined],
    ['already closing', WS_URL, 2, undefined],
    ['opening to this address', WS_URL, 0, 'taken'],
  ])('is taken from the page only %s', (_case, url, readyState, expected) => {
    const socket = new FakeSocket(url);
    socket.readyState = readyState;
    const page: Record<string, unknown> = { [START_SOCKET_GLOBAL]: socket };
    const taken = takeStartSocket(WS_URL, page);
    expect(taken === socket ? 'taken' : taken).toBe(expected);
    if (expected === undefined) expect(socket.readyState).toBe(3);
    // The slot is emptied even when the socket is turned down, so a second call finds nothing.
    expect(page).toEqual({});
    expect(takeStartSocket(WS_URL, page)).toBeUndefined();
  });
});
