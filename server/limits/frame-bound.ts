/**
 * The largest frame a socket accepts, changed while it is open. `ws` takes one bound per
 * server, but its frame parser reads the bound anew at each frame header, so a socket
 * that has not signed in is refused a large frame as soon as the header names its
 * length, before any of it is buffered.
 */
import type { WebSocket } from 'ws';

interface WithParser {
  readonly _receiver?: { _maxPayload: number } | null;
}

export function boundFrames(socket: WebSocket, maxBytes: number): void {
  const parser = (socket as unknown as WithParser)._receiver;
  if (parser) parser._maxPayload = maxBytes;
}
