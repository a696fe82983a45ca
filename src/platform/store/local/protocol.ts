/**
 * Frames between the app (or a peer) and the embedded backend, one JSON object per
 * WebSocket message. Requests carry an `id` the answer repeats as `re`; listeners carry a
 * client-chosen `sub` that their events repeat. Values use the wire codec (wire.ts).
 * Frames the backend produces in one turn may arrive together as one JSON array.
 */
import type { WireData, WireValue } from '../wire';

export const WS_PATH = '/ws';

export const Op = {
  Hello: 'hello',
  Get: 'get',
  Query: 'query',
  WatchDoc: 'watchDoc',
  WatchQuery: 'watchQuery',
  Unwatch: 'unwatch',
  Set: 'set',
  Update: 'update',
  Add: 'add',
  Delete: 'delete',
  UpdateIf: 'updateIf',
  SignUp: 'signUp',
  SignIn: 'signIn',
  SignInWithCredential: 'signInWithCredential',
  SignOut: 'signOut',
  UpdatePassword: 'updatePassword',
  SendPasswordReset: 'sendPasswordReset',
  Upload: 'upload',
  FileUrl: 'fileUrl',
} as const;
export type Op = (typeof Op)[keyof typeof Op];

export const Ev = {
  Doc: 'doc',
  Query: 'query',
  SubError: 'subError',
  Auth: 'auth',
  Error: 'error',
} as const;

/** WebSocket close codes the backend uses. */
export const CloseCode = {
  Normal: 1000,
  GoingAway: 1001,
  MessageTooBig: 1009,
  ProtocolError: 4000,
  HelloTimeout: 4001,
  Unauthorized: 4003,
  SlowConsumer: 4008,
  TooManyRequests: 4029,
  /** The account sent more large frames than its write quota holds; the reason is the wait in ms. */
  QuotaExceeded: 4030,
} as const;

export interface WireError {
  readonly code: string;
  readonly message: string;
}

export interface WireAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface WireQuery {
  readonly where?: readonly { readonly field: string; readonly op: '==' | '>='; readonly value: WireValue }[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface WireChange {
  readonly type: ChangeType;
  readonly id: string;
  readonly data?: WireData;
}

export interface WireDoc {
  readonly id: string;
  readonly data: WireData;
}

export interface HelloResult {
  readonly account: WireAccount | null;
  readonly privileged: boolean;
}

export interface SessionResult {
  readonly account: WireAccount;
  readonly session: string;
}

export type ServerFrame =
  | { readonly re: number; readonly ok: unknown }
  | { readonly re: number; readonly err: WireError }
  | { readonly ev: typeof Ev.Doc; readonly sub: number; readonly data: WireData | null }
  | {
      readonly ev: typeof Ev.Query;
      readonly sub: number;
      /** Further listeners of this client that receive the very same changes. */
      readonly more?: readonly number[];
      readonly initial: boolean;
      readonly changes: readonly WireChange[];
    }
  | { readonly ev: typeof Ev.SubError; readonly sub: number; readonly err: WireError }
  | { readonly ev: typeof Ev.Auth; readonly account: WireAccount | null }
  | { readonly ev: typeof Ev.Error; readonly err: WireError };
