/**
 * The socket the page's start script opens with a sign-in stored, so that its handshake
 * runs while the app's code is still loading and starting; the connection takes it for
 * its first socket instead of opening one of its own.
 */
import type { WebSocketLike } from './backend-connection';

/** Where the start script leaves the socket, on the page's global object. */
export const START_SOCKET_GLOBAL = 'taxiStartSocket';

/** `WebSocket.OPEN`, which the `ws` package's sockets share; Node has no global to read it from. */
export const SOCKET_OPEN = 1;

interface StartSocket extends WebSocketLike {
  readonly url: string;
}

const isStartSocket = (value: unknown): value is StartSocket =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Partial<StartSocket>).url === 'string' &&
  typeof (value as Partial<StartSocket>).send === 'function';

/**
 * The start socket, once, if it goes to `url` and is opening or open; one to another
 * address or already closing is closed and left.
 */
export function takeStartSocket(url: string, scope: object = globalThis): WebSocketLike | undefined {
  const holder = scope as Record<string, unknown>;
  const socket = holder[START_SOCKET_GLOBAL];
  delete holder[START_SOCKET_GLOBAL];
  if (!isStartSocket(socket)) return undefined;
  if (socket.url === url && socket.readyState <= SOCKET_OPEN) return socket;
  socket.close();
  return undefined;
}
