import { describe, expect, it } from 'vitest';
import { chunksHolding, hashedName, startHintScript, withStartHints } from './start-hints';

/** Runs the hint script against a page head and a storage holding `stored`. */
function run(
  script: string,
  stored: Record<string, string>,
  protocol = 'http:',
): { links: { rel: string; href: string }[]; sockets: string[]; left: Record<string, unknown> } {
  const links: { rel: string; href: string }[] = [];
  const sockets: string[] = [];
  const left: Record<string, unknown> = {};
  const storage = { getItem: (key: string) => stored[key] ?? null };
  const document = {
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
  };
  class WebSocket {
    constructor(readonly url: string) {
      sockets.push(url);
    }
  }
  const location = { protocol, host: 'taxi.test:8100' };
  new Function('localStorage', 'document', 'window', 'WebSocket', 'location', script)(
    storage,
    document,
    left,
    WebSocket,
    location,
  );
  return { links, sockets, left };
}

describe('signed-in start hints', () => {
  const outputs = {
    'main-AAAAAAAA.js': { inputs: { 'src/main.ts': {} } },
    'chunk-BBBBBBBB.js': { inputs: { 'src/pages/main/main.page.ts': {}, 'src/pages/main/x.ts': {} } },
    'chunk-CCCCCCCC.js': { inputs: { 'src/pages/main-menu/main-menu.page.ts': {} } },
    'styles-DDDDDDDD.css': { inputs: { 'src/pages/main/main.page.ts': {} } },
  };

  it('finds the one script chunk of each source, in the order asked', () => {
    expect(
      chunksHolding(outputs, ['src/pages/main-menu/main-menu.page.ts', 'src/pages/main/main.page.ts']),
    ).toEqual(['chunk-CCCCCCCC.js', 'chunk-BBBBBBBB.js']);
  });

  it.each([
    ['no chunk', { 'main-AAAAAAAA.js': { inputs: {} } }],
    ['two chunks', { ...outputs, 'chunk-EEEEEEEE.js': { inputs: { 'src/pages/main/main.page.ts': {} } } }],
  ])('fails the build when a source is in %s', (_case, built) => {
    expect(() => chunksHolding(built, ['src/pages/main/main.page.ts'])).toThrow(
      'src/pages/main/main.page.ts',
    );
  });

  it('asks for every chunk as a module preload with a sign-in stored, and for nothing without', () => {
    const script = startHintScript('taxi.session', ['chunk-A.js', 'chunk-B.js']);
    expect(run(script, { 'taxi.session': 'token' }).links).toEqual([
      { rel: 'modulepreload', href: 'chunk-A.js' },
      { rel: 'modulepreload', href: 'chunk-B.js' },
    ]);
    expect(run(script, {}).links).toEqual([]);
  });

  it.each([
    ['http:', 'ws://taxi.test:8100/ws'],
    ['https:', 'wss://taxi.test:8100/ws'],
  ])(
    'opens the backend socket of a %s page with a sign-in stored and leaves it for the app',
    (protocol, url) => {
      const script = startHintScript('taxi.session', ['chunk-A.js'], { path: '/ws', global: 'startSocket' });
      const signedIn = run(script, { 'taxi.session': 'token' }, protocol);
      expect(signedIn.sockets).toEqual([url]);
      expect(signedIn.left['startSocket']).toMatchObject({ url });
      expect(signedIn.links).toHaveLength(1);
      const signedOut = run(script, {}, protocol);
      expect(signedOut.sockets).toEqual([]);
      expect(signedOut.left).toEqual({});
    },
  );

  it('is loaded once from the head, without blocking, under a name that follows its content', () => {
    const name = hashedName('start', 'code');
    expect(name).toMatch(/^start-[A-Za-z0-9_-]{8}\.js$/);
    expect(hashedName('start', 'other code')).not.toBe(name);
    const page = withStartHints('<html><head></head><body></body></html>', name);
    expect(page).toBe(`<html><head><script src="${name}" async></script></head><body></body></html>`);
    expect(withStartHints(page, name)).toBe(page);
  });
});
