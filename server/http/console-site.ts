/**
 * The operator console at /console: its own small build, apart from the passenger app,
 * reachable where the operator API is (loopback unless opened by a setting).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OperatorReach } from './operator-reach';
import { StaticSite } from './static-site';

export const CONSOLE_PREFIX = '/console';

export class ConsoleSite {
  private constructor(
    private readonly site: StaticSite,
    private readonly reach: OperatorReach,
  ) {}

  static async load(dir: string, reach: OperatorReach): Promise<ConsoleSite> {
    return new ConsoleSite(await StaticSite.load(dir), reach);
  }

  handles(pathname: string): boolean {
    return pathname === CONSOLE_PREFIX || pathname.startsWith(`${CONSOLE_PREFIX}/`);
  }

  serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (!this.reach(req.socket.remoteAddress))
      return this.answer(res, 403, 'The console answers on loopback only');
    if (pathname === CONSOLE_PREFIX) {
      res.writeHead(301, { location: `${CONSOLE_PREFIX}/` });
      res.end();
      return;
    }
    // The console's files are named from its own root; the query string has no meaning to them.
    const inner = pathname.slice(CONSOLE_PREFIX.length);
    req.url = inner;
    if (this.site.serve(req, res, inner)) return;
    this.answer(
      res,
      404,
      this.site.empty ? 'The console is not built yet: run "npm run build".' : 'Not found',
    );
  }

  private answer(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  }
}
