/**
 * What a socket's frame parser lets through, changed while it is open. `ws` takes one bound
 * per server, but its frame parser reads the bound anew at each frame header, so a socket
 * that has not signed in is refused a large frame as soon as the header names its length,
 * before any of it is buffered. The same moment lets large frames be charged, and refused,
 * before they cost anything.
 */
import type { WebSocket } from 'ws';

/** The parts of `ws`'s frame parser read here; `haveLength` runs once a header's length is known. */
interface FrameParser {
  _maxPayload: number;
  _payloadLength: number;
  _totalPayloadLength: number;
  _opcode: number;
  haveLength(this: FrameParser, done: (error?: Error) => void): void;
  createError(
    kind: ErrorConstructor,
    message: string,
    prefix: boolean,
    closeCode: number,
    errorCode: string,
  ): Error;
}

interface WithParser {
  readonly _receiver?: FrameParser | null;
}

const parserOf = (socket: WebSocket): FrameParser | null | undefined =>
  (socket as unknown as WithParser)._receiver;

/**
 * The parser's errors are made without a stack trace. Each refused frame fails its socket's
 * stream with one, and Node's streams read an error's stack as they take it (to avoid a leak
 * in V8); with source maps on, formatting that stack took about 0.1 ms a refused frame on the
 * thread that serves everyone, and nothing ever looks at it.
 */
export function stacklessErrors(socket: WebSocket): void {
  const parser = parserOf(socket);
  if (!parser) return;
  const createError = parser.createError;
  parser.createError = function (...args) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      return createError.apply(this, args);
    } finally {
      Error.stackTraceLimit = limit;
    }
  };
}

export function boundFrames(socket: WebSocket, maxBytes: number): void {
  const parser = parserOf(socket);
  if (parser) parser._maxPayload = maxBytes;
}

/** The code of the error a socket fails with once `meterLargeFrames` refuses a frame. */
export const FRAME_OVER_QUOTA = 'TAXI_FRAME_OVER_QUOTA';

/**
 * Calls `admit` with the length of every data frame whose message grows past `fromBytes`
 * (the whole message so far at the frame that crosses it, each later fragment's own length
 * after that), as soon as its header is read. `admit` answers 0 to let it through, or how
 * long the sender must wait: `refuse` then gets that wait to close the socket with, and the
 * parser fails as for a frame over its bound (error code `FRAME_OVER_QUOTA`), reading
 * nothing more.
 */
export function meterLargeFrames(
  socket: WebSocket,
  fromBytes: number,
  admit: (bytes: number) => number,
  refuse: (waitMs: number) => void,
): void {
  const parser = parserOf(socket);
  if (!parser) return;
  const readLength = parser.haveLength;
  parser.haveLength = function (done) {
    const before = this._totalPayloadLength;
    const total = before + this._payloadLength;
    const data = this._opcode < 0x08 && this._payloadLength > 0;
    if (data && total > fromBytes && total <= this._maxPayload) {
      const wait = admit(before > fromBytes ? this._payloadLength : total);
      if (wait > 0) {
        // Closed first with the wait as its reason; the parser's own close then has nothing to add.
        refuse(Math.ceil(wait));
        done(this.createError(RangeError, 'Over quota', false, 1008, FRAME_OVER_QUOTA));
        return;
      }
    }
    readLength.call(this, done);
  };
}
