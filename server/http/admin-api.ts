/**
 * The operator API: documents, the outbox and files, for peers, tests and demos. Only
 * on loopback and only with the admin token. Writes stamp `createdAt`/`updatedAt` as
 * the app's access layer does.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentData, QueryFilter, QuerySpec } from '../../src/platform/store/document-store';
import { collectionSegments, documentSegments } from '../../src/platform/store/paths';
import { validateQuery } from '../../src/platform/store/query-eval';
import { isStoreError, StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import { withCreationStamps, withUpdateStamp } from '../../src/platform/store/stamps';
import { StoreTimestamp } from '../../src/platform/store/values';
import { decodeData, decodeValue, encodeData } from '../../src/platform/store/wire';
import { matchesQuery, compareForQuery } from '../../src/platform/store/query-eval';
import type { Mailer } from '../accounts/mailer';
import { LIMITS } from '../config';
import { fileUrl, type FileStore } from '../files/file-store';
import { memoryReport } from '../memory/memory-report';
import type { DocumentEngine } from '../store/document-engine';
import { PRIVILEGED } from '../store/principal';
import type { StoredDocument } from '../store/write-ops';
import { HttpError, isLoopback, readBody, readJson, sendJson } from './http-util';
import { OPERATOR_HEADER, OperatorLog, operatorName } from './operator-log';
import type { OperatorReach } from './operator-reach';

export const ADMIN_PREFIX = '/admin/v1/';

const STATUS: Readonly<Record<string, number>> = {
  [StoreErrorCode.InvalidArgument]: 400,
  [StoreErrorCode.NotFound]: 404,
  [StoreErrorCode.PermissionDenied]: 403,
  [StoreErrorCode.Unauthenticated]: 401,
};

function invalid(message: string): never {
  throw new StoreError(StoreErrorCode.InvalidArgument, message);
}

/** URL segments are decoded one by one; a decoded "/" would change the path's meaning. */
function pathFrom(encoded: string): string {
  const segments = encoded.split('/').map((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      invalid('Badly encoded path');
    }
    if (decoded.includes('/')) invalid('A path segment cannot hold "/"');
    return decoded;
  });
  return segments.join('/');
}

const millisOf = (value: unknown): number => (value instanceof StoreTimestamp ? value.millis : 0);
const compareCreated = (a: unknown, b: unknown): number => millisOf(a) - millisOf(b);

const docBody = (doc: StoredDocument): unknown => ({
  id: doc.id,
  path: doc.path,
  data: encodeData(doc.data),
});

function queryFrom(params: URLSearchParams): QuerySpec | undefined {
  const where: QueryFilter[] = params.getAll('where').map((text) => {
    const first = text.indexOf(',');
    const second = text.indexOf(',', first + 1);
    if (first < 1 || second < 0) invalid('where must read field,op,jsonValue');
    let value: unknown;
    try {
      value = JSON.parse(text.slice(second + 1));
    } catch {
      invalid('The value of a where filter must be JSON');
    }
    return {
      field: text.slice(0, first),
      op: text.slice(first + 1, second) as '==',
      value: decodeValue(value),
    };
  });
  const order = params.get('orderBy');
  let orderBy: QuerySpec['orderBy'];
  if (order !== null) {
    const [field, direction = 'asc'] = order.split(',');
    orderBy = { field, direction: direction as 'asc' };
  }
  if (where.length === 0 && orderBy === undefined) return undefined;
  const query: QuerySpec = { where, orderBy };
  validateQuery(query);
  return query;
}

export class AdminApi {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly mailer: Mailer,
    private readonly files: FileStore,
    private readonly isAdminToken: (token: string) => boolean,
    private readonly reach: OperatorReach = isLoopback,
  ) {
    this.log = new OperatorLog(engine);
  }

  private readonly log: OperatorLog;

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      if (!this.reach(req.socket.remoteAddress))
        throw new HttpError(403, 'forbidden', 'The operator API answers on loopback only');
      const header = req.headers.authorization ?? '';
      const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
      if (token === '' || !this.isAdminToken(token)) {
        throw new HttpError(401, StoreErrorCode.Unauthenticated, 'A valid admin token is required');
      }
      await this.route(req, res, url);
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD' && res.statusCode < 300) {
        await this.log.record(operatorName(req.headers[OPERATOR_HEADER]), method, url.pathname);
      }
    } catch (error) {
      if (error instanceof HttpError) {
        sendJson(res, error.status, { error: { code: error.code, message: error.message } });
      } else if (isStoreError(error)) {
        sendJson(res, STATUS[error.code] ?? 500, { error: { code: error.code, message: error.message } });
      } else {
        console.error('Operator API failed:', error);
        sendJson(res, 500, { error: { code: StoreErrorCode.Internal, message: 'Internal error' } });
      }
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const rest = url.pathname.slice(ADMIN_PREFIX.length);
    const method = req.method ?? 'GET';
    if (rest === 'outbox' && method === 'GET') return sendJson(res, 200, this.mailer.list());
    if (rest === 'offers' && method === 'GET') return this.offers(res, url.searchParams);
    if (rest === 'memory' && method === 'GET')
      return sendJson(res, 200, memoryReport(url.searchParams.get('collect') === '1'));
    if (rest.startsWith('docs/'))
      return this.docs(req, res, method, pathFrom(rest.slice(5)), url.searchParams);
    if (rest.startsWith('files/') && method === 'PUT') return this.putFile(req, res, pathFrom(rest.slice(6)));
    throw new HttpError(404, StoreErrorCode.NotFound, 'No such route');
  }

  private async docs(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    params: URLSearchParams,
  ): Promise<void> {
    const isDocument = path.split('/').length % 2 === 0;
    if (isDocument) documentSegments(path);
    else collectionSegments(path);
    const body = async (): Promise<DocumentData> => decodeData(await readJson(req, LIMITS.maxHttpBodyBytes));
    if (isDocument) {
      switch (method) {
        case 'GET': {
          const doc = this.engine.get(path);
          if (doc === undefined)
            throw new HttpError(404, StoreErrorCode.NotFound, 'No document at that path');
          return sendJson(res, 200, docBody(doc));
        }
        case 'PUT':
          await this.engine.write(PRIVILEGED, {
            kind: 'set',
            path,
            data: withCreationStamps(await body()),
          });
          return sendJson(res, 200, { id: path.slice(path.lastIndexOf('/') + 1), path });
        case 'PATCH':
          await this.engine.write(PRIVILEGED, {
            kind: 'update',
            path,
            data: withUpdateStamp(await body()),
          });
          return sendJson(res, 200, { id: path.slice(path.lastIndexOf('/') + 1), path });
        case 'DELETE':
          await this.engine.write(PRIVILEGED, { kind: 'delete', path });
          return sendJson(res, 200, { id: path.slice(path.lastIndexOf('/') + 1), path });
      }
    } else {
      switch (method) {
        case 'GET': {
          const query = queryFrom(params);
          const docs = this.engine.candidates(path, query).filter((doc) => matchesQuery(doc.data, query));
          docs.sort(compareForQuery(query));
          return sendJson(res, 200, docs.map(docBody));
        }
        case 'POST': {
          const result = await this.engine.write(PRIVILEGED, {
            kind: 'add',
            collection: path,
            data: withCreationStamps(await body()),
          });
          const id = result.kind === 'added' ? result.id : '';
          return sendJson(res, 201, { id, path: `${path}/${id}` });
        }
      }
    }
    throw new HttpError(405, 'method-not-allowed', `${method} is not allowed here`);
  }

  /** The offers of one request to every driver it went to, oldest first. */
  private offers(res: ServerResponse, params: URLSearchParams): void {
    const request = params.get('request') ?? '';
    if (request === '' || request.includes('/')) invalid('request must name one request id');
    const offers = this.engine.offersOf(request);
    offers.sort((a, b) => compareCreated(a.data['createdAt'], b.data['createdAt']));
    sendJson(res, 200, offers.map(docBody));
  }

  private async putFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const content = await readBody(req, LIMITS.maxFileBytes);
    const stored = await this.files.put(PRIVILEGED, path, content, contentType);
    sendJson(res, 201, { path: stored.path, url: fileUrl(stored) });
  }
}
