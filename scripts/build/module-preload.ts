/**
 * The browser only learns of a chunk's static imports once it has fetched that chunk, so
 * a deep import tree costs one round trip per level. Listing every chunk of the first
 * screen as a module preload in the page lets the browser ask for all of them at once.
 */

/** Relative chunk names a built module imports statically (`import` / `export ... from`). */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  // `from"./x.js"` and a bare `import"./x.js"`; a dynamic `import("./x.js")` has a parenthesis.
  const pattern = /(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.add(match[1].slice(2));
  return [...found];
}

/** Every module reached from `entry` through static imports, in the order first reached. */
export async function staticClosure(
  entry: string,
  read: (name: string) => Promise<string>,
): Promise<string[]> {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    const name = queue.shift() as string;
    for (const imported of staticImports(await read(name))) {
      if (seen.has(imported)) continue;
      seen.add(imported);
      queue.push(imported);
    }
  }
  return [...seen];
}

/** The page with a module preload for each of `modules` it does not hint at or load yet. */
export function withModulePreloads(html: string, modules: readonly string[]): string {
  const missing = modules.filter(
    (name) => !html.includes(`href="${name}"`) && !html.includes(`src="${name}"`),
  );
  if (missing.length === 0) return html;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  return html.replace('</head>', `${links}</head>`);
}
