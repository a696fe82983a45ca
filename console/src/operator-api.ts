/**
 * Every action of the console goes through the operator API with the bearer token, naming
 * the operator so the backend's log says who did what and when.
 */
import { decodeData } from '../../src/platform/store/wire';
import type { ConsoleSession } from './session';

const PREFIX = '/admin/v1';

export interface ApiDoc {
  readonly id: string;
  readonly path: string;
  readonly data: Record<string, unknown>;
}

export interface OutboxMail {
  readonly to: string;
  readonly subject: string;
  readonly createdAt?: string;
  readonly sentAt?: string | null;
  readonly error?: string | null;
}

export class OperatorApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const docPath = (path: string): string =>
  `${PREFIX}/docs/${path.split('/').map(encodeURIComponent).join('/')}`;

export class OperatorApi {
  constructor(private readonly session: ConsoleSession) {}

  /** Answers whether the token opens the operator API. */
  static async accepts(token: string): Promise<boolean> {
    const response = await fetch(`${PREFIX}/outbox`, { headers: { authorization: `Bearer ${token}` } });
    return response.ok;
  }

  patch(path: string, data: Record<string, unknown>): Promise<unknown> {
    return this.call('PATCH', docPath(path), data);
  }

  add(collection: string, data: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', docPath(collection), data);
  }

  async offersOf(requestId: string): Promise<ApiDoc[]> {
    const offers = (await this.call(
      'GET',
      `${PREFIX}/offers?request=${encodeURIComponent(requestId)}`,
    )) as ApiDoc[];
    return offers.map((offer) => ({ ...offer, data: decodeData(offer.data) }));
  }

  async outbox(): Promise<OutboxMail[]> {
    return (await this.call('GET', `${PREFIX}/outbox`)) as OutboxMail[];
  }

  private async call(method: string, url: string, body?: unknown): Promise<unknown> {
    const response = await fetch(url, {
      method,
      headers: {
        authorization: `Bearer ${this.session.token}`,
        'x-operator': this.session.operator,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const message = (answer as { error?: { message?: string } } | undefined)?.error?.message;
      throw new OperatorApiError(response.status, message ?? `El backend respondió ${response.status}`);
    }
    return answer;
  }
}
