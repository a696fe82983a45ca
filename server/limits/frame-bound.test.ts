import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { boundFrames, stacklessErrors } from './frame-bound';

const servers: WebSocketServer[] = [];

afterEach(async () => {
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
});

/** The error the server's socket fails with once the client sends `text` past a 16-byte bound. */
async function refusal(text: string, stackless: boolean): Promise<Error> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  servers.push(server);
  await new Promise((resolve) => server.once('listening', resolve));
  const failed = new Promise<Error>((resolve) =>
    server.once('connection', (socket) => {
      boundFrames(socket, 16);
      if (stackless) stacklessErrors(socket);
      socket.once('error', resolve);
    }),
  );
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  client.on('error', () => undefined);
  client.once('open', () => client.send(text));
  const error = await failed;
  client.terminate();
  return error;
}

describe('errors of refused frames', () => {
  it('come without a stack trace, which nobody reads but streams would format', async () => {
    const limit = Error.stackTraceLimit;
    const [plain, stackless] = [await refusal('x'.repeat(100), false), await refusal('x'.repeat(100), true)];
    expect(plain.stack).toMatch(/\n\s+at /);
    expect(stackless).toMatchObject({ code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' });
    expect(stackless.stack).not.toMatch(/\n\s+at /);
    expect(Error.stackTraceLimit).toBe(limit);
  });
});
