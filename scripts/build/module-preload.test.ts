import { describe, expect, it } from 'vitest';
import { staticClosure, staticImports, withModulePreloads } from './module-preload';

describe('module preloads of the first screen', () => {
  it.each([
    ['named import', 'import{a as b}from"./chunk-A.js";', ['chunk-A.js']],
    ['bare import', 'import"./chunk-A.js";var x=1;', ['chunk-A.js']],
    ['re-export', 'export{a}from "./chunk-A.js";', ['chunk-A.js']],
    ['dynamic import is lazy', 'const m=()=>import("./chunk-L.js");', []],
    ['package name is not a chunk', 'import{x}from"leaflet";', []],
    ['repeats once', 'import"./chunk-A.js";import{b}from"./chunk-A.js";', ['chunk-A.js']],
  ])('%s', (_name, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });

  it('walks static imports through cycles and leaves lazy chunks out', async () => {
    const files: Record<string, string> = {
      'main.js': 'import"./a.js";import{b}from"./b.js";const l=()=>import("./lazy.js");',
      'a.js': 'import{b}from"./b.js";',
      'b.js': 'import{a}from"./a.js";import"./c.js";',
      'c.js': '',
      'lazy.js': 'import"./d.js";',
    };
    const closure = await staticClosure('main.js', (name) => Promise.resolve(files[name]));
    expect(closure).toEqual(['main.js', 'a.js', 'b.js', 'c.js']);
  });

  it('adds only the chunks the page does not name yet, inside its head', () => {
    const html =
      '<html><head><link rel="modulepreload" href="a.js"></head><body><script src="main.js" type="module"></script></body></html>';
    const out = withModulePreloads(html, ['main.js', 'a.js', 'b.js']);
    expect(out).toContain('<link rel="modulepreload" href="b.js"></head>');
    expect(out.match(/href="a\.js"/g)).toHaveLength(1);
    expect(out).not.toContain('href="main.js"');
    expect(withModulePreloads(html, ['a.js'])).toBe(html);
  });
});
