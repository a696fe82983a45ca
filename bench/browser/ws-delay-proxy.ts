/**
 * A TCP proxy on loopback in front of the backend that holds every chunk of a WebSocket
 * connection for half a round trip in each direction. Chromium's network throttling
 * slows HTTP only; without this a throttled page would still get its documents at
 * loopback speed. Plain HTTP connections pass through untouched (Chromium throttles them).
 */
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface DelayProxy {
  readonly url: string;
  close(): Promise<void>;
}

const WS_REQUEST = /^GET \/ws[ ?]/;

/** Sends `chunk` after `delayMs`; equal delays keep the chunks in their order. */
const delayed = (from: Socket, to: Socket, delayMs: () => number): void => {
  from.on('data', (chunk) => {
    const wait = delayMs();
    if (wait === 0) to.write(chunk);
    else setTimeout(() => to.writable && to.write(chunk), wait);
  });
  from.on('end', () => setTimeout(() => to.end(), delayMs()));
  from.on('error', () => to.destroy());
};

export async function startDelayProxy(target: string, roundTripMs: number): Promise<DelayProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    sockets.add(client);
    const upstream = connect(Number(port), hostname);
    sockets.add(upstream);
    let isWebSocket: boolean | undefined;
    const delay = (): number => (isWebSocket ? roundTripMs / 2 : 0);
    client.once('data', (first) => {
      isWebSocket = WS_REQUEST.test(first.toString('latin1', 0, 16));
    });
    delayed(client, upstream, delay);
    delayed(upstream, client, delay);
    for (const socket of [client, upstream]) socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
