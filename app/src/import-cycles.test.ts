/*
 * Reads the app's source files as text, builds a graph of which file imports which, and fails when
 * the graph holds a circle. The graph is built once while the module loads, and both tests share
 * it. The first test guards the second: if the pattern stopped finding lazy or glob imports, the
 * circle test could pass on a graph with edges missing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Screens open each other by route name; a module that imports one that imports it back
// (statically, lazily, through a glob or for a type) ties features into one knot.

const root = dirname(fileURLToPath(import.meta.url));

/**
 * Group 1 holds the path of a `from` clause, group 2 that of a lazy import, group 3 a glob's
 * pattern. Barring quotes and semicolons before `from` keeps a match from running on into the next
 * statement.
 */
const IMPORT =
  /\b(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\.meta\.glob\b[^(]*\(\s*['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// (a `//` right after a character, as in an address, is no comment)
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

function globRegExp(pattern: string): RegExp {
  const body = pattern.replace(/\*\*\/|\*|\{[^}]*\}|[.+?^$()|[\]\\]/g, (t) => {
    if (t === '**/') return '(?:.*/)?';
    if (t === '*') return '[^/]*';
    if (t.startsWith('{')) return `(?:${t.slice(1, -1).split(',').join('|')})`;
    return `\\${t}`;
  });
  return new RegExp(`^${body}$`);
}

function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  // Tries the path as written, then with each extension, then as a folder's index. Only scanned
  // files count, so a stylesheet gives undefined and no edge.
  const resolveFile = (from: string, spec: string) =>
    [spec, `${spec}.ts`, `${spec}.tsx`, `${spec}/index.ts`, `${spec}/index.tsx`]
      .map((s) => resolve(dirname(from), s))
      .find((p) => known.has(p));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const [, fromSpec, lazySpec, glob] of withoutComments(readFileSync(file, 'utf8')).matchAll(IMPORT)) {
      if (glob) {
        const match = globRegExp(resolve(dirname(file), glob));
        for (const f of files) if (match.test(f)) targets.add(f);
        continue;
      }
      const spec = fromSpec ?? lazySpec;
      const target = spec?.startsWith('.') ? resolveFile(file, spec) : undefined;
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** One circle of imports as a path that ends where it starts, or undefined when there is none. */
function findCycle(graph: Map<string, string[]>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): string[] | undefined => {
    // With a, b, c on the path and c importing b, this returns b, c, b.
    if (onPath.has(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return undefined;
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    // Taken off again once its imports are walked; otherwise a second importer of the same file
    // would look like a circle.
    path.pop();
    onPath.delete(file);
    done.add(file);
    return undefined;
  };
  // Starts from every file, since one start need not reach them all.
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}

const graph = importGraph(sourceFiles(root));
const edgesOf = (file: string) => (graph.get(join(root, file)) ?? []).map((f) => relative(root, f));

describe('the app’s imports', () => {
  it('see the lazy imports of the route table and the editor’s glob', () => {
    expect(edgesOf('routes/index.tsx')).toEqual(
      expect.arrayContaining(['overview/overview.tsx', 'ata/create-ata.tsx', 'frame/frame.tsx']),
    );
    expect(edgesOf('camera/image-editor-loader.ts')).toContain('editor/image-editor.tsx');
  });

  it('form no circle', () => {
    expect(findCycle(graph)?.map((f) => relative(root, f))).toBeUndefined();
  });
});
