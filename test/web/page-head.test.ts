/*
 * Builds the page once and reads the result from disk, with no browser involved. The setup cuts
 * the head out of index.html and takes the entry script's path from it. The first test then walks
 * the import statements of the built chunks and compares that set with the head's modulepreload
 * links; the second looks at what stands before the first script tag.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPage } from '../support/browser';

/** The chunks a built script imports up front (not its later `import()`s), as their /js/ addresses. */
function staticImports(outDir: string, script: string): string[] {
  const code = readFileSync(join(outDir, script), 'utf8');
  // In `import("./x.js")` a parenthesis comes before the quote, so the pattern passes over it.
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => `/js/${m[1]}`);
}

/** Every chunk the entry needs before it runs, the entry included. */
function firstChunks(outDir: string, entry: string): string[] {
  const seen = new Set<string>([entry]);
  // A Set's loop also visits members added while it runs, so this follows imports of imports. A
  // chunk already present is not added again, so circular imports still end.
  for (const chunk of seen) for (const dep of staticImports(outDir, chunk)) seen.add(dep);
  return [...seen];
}

describe('the built page asks for its scripts at once', () => {
  let outDir: string;
  let head: string;
  let entry: string;

  beforeAll(async () => {
    outDir = await buildPage('page-head-');
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    head = html.slice(0, html.indexOf('</head>'));
    entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(head)?.[1] ?? '';
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('names the entry script in the head and preloads every chunk it imports up front', () => {
    expect(entry).toMatch(/^\/js\/main-[\w-]+\.js$/);
    const preloaded = [...head.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map((m) => m[1]);
    const needed = firstChunks(outDir, entry).filter((c) => c !== entry);
    expect(needed.length).toBeGreaterThan(0);
    // Order does not matter, but a chunk preloaded twice fails, because the needed list comes from
    // a Set.
    expect(preloaded.sort()).toEqual(needed.sort());
  });

  it('puts no script before them that the parser would wait for', () => {
    const firstScriptTag = head.indexOf('<script');
    expect(head.slice(firstScriptTag)).toMatch(/^<script type="module"/);
    expect(head.slice(0, firstScriptTag)).not.toMatch(/<link rel="stylesheet"/);
  });
});
