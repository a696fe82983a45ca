/**
 * A page opened with a sign-in stored goes straight to the shell, the ride request screen
 * and its map, whose code is spread over dozens of small chunks that the browser only
 * learns of one import level at a time, and only once the first chunk has run. On a slow
 * link each level costs a round trip and the browser fetches six files at a time, so the
 * page names them all in a tiny script of its own that, with a sign-in stored, asks for
 * them as module preloads while the first chunk is still arriving. Without a sign-in it
 * asks for nothing, so the welcome screen's bytes stay as they are.
 */
import { createHash } from 'node:crypto';

/** The sources whose chunks the signed-in start draws: shell, ride request screen, map services, map. */
export const SIGNED_IN_START_SOURCES = [
  'src/pages/main-menu/main-menu.page.ts',
  'src/pages/main/main.page.ts',
  'src/platform/maps/offline/offline-map-services.ts',
  'src/platform/maps/offline/offline-map-view.ts',
] as const;

/** What the build's stats file says of each output file: the sources it holds. */
export interface BuildOutputs {
  readonly [file: string]: { readonly inputs: Readonly<Record<string, unknown>> };
}

/** For each source, the one JavaScript output that holds it; fails on a source no output holds. */
export function chunksHolding(outputs: BuildOutputs, sources: readonly string[]): string[] {
  return sources.map((source) => {
    const holders = Object.entries(outputs)
      .filter(([file, output]) => file.endsWith('.js') && Object.hasOwn(output.inputs, source))
      .map(([file]) => file);
    if (holders.length !== 1) throw new Error(`${source} is in ${holders.length} chunks, not one`);
    return holders[0];
  });
}

/** The backend's socket, opened by the script and left under `global` for the app to take. */
export interface StartSocket {
  readonly path: string;
  readonly global: string;
}

/**
 * The script that, when a sign-in is stored under `sessionKey`, opens the backend's socket
 * (its handshake then runs while the app loads, instead of after the app has started) and
 * asks for `modules` as module preloads.
 */
export function startHintScript(
  sessionKey: string,
  modules: readonly string[],
  socket?: StartSocket,
): string {
  const open = socket
    ? `try{window[${JSON.stringify(socket.global)}]=new WebSocket(` +
      `(location.protocol==="https:"?"wss://":"ws://")+location.host+${JSON.stringify(socket.path)})}catch{}`
    : '';
  return (
    `try{if(localStorage.getItem(${JSON.stringify(sessionKey)})){${open}` +
    `for(const href of ${JSON.stringify(modules)}){` +
    `const link=document.createElement("link");link.rel="modulepreload";link.href=href;` +
    `document.head.appendChild(link)}}}catch{}\n`
  );
}

/** A file name that changes with its content, as the build's own chunks are named. */
export function hashedName(stem: string, content: string): string {
  const hash = createHash('sha256').update(content).digest('base64url').slice(0, 8);
  return `${stem}-${hash}.js`;
}

/** The page loading `script` without holding up its first paint or its own module entry. */
export function withStartHints(html: string, script: string): string {
  if (html.includes(`src="${script}"`)) return html;
  return html.replace('</head>', `<script src="${script}" async></script></head>`);
}
