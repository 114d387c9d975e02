import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Import circles make module order matter and hide which part owns a type; the platform layer must
// not reach up into the app. Both are cheap to break by accident in a split, so the graph is checked.

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');

/** The app modules: `.ts` and `.vue` under `src/`, without tests. */
function listModules(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listModules(path, out);
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const SPECIFIER =
  /\bimport\s+(?:type\s+)?[\w$*{},\s]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bexport\s+(?:type\s+)?(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Drops comments so a `from '…'` inside one does not count; strings stay, as specifiers live in them. */
function stripComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
}

function specifiersOf(path: string): string[] {
  let code = readFileSync(path, 'utf8');
  if (path.endsWith('.vue')) {
    code = [...code.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '').join('\n');
  }
  const found: string[] = [];
  for (const m of stripComments(code).matchAll(SPECIFIER)) {
    const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (spec) found.push(spec);
  }
  return found;
}

function resolveSpecifier(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts'), join(base, 'index.vue')];
  for (const c of candidates) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

function buildGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const modules = listModules(SRC);
  const known = new Set(modules);
  for (const path of modules) {
    const to = new Set<string>();
    for (const spec of specifiersOf(path)) {
      const target = resolveSpecifier(path, spec);
      if (target && known.has(target) && target !== path) to.add(target);
    }
    graph.set(rel(path), [...to].map(rel).sort());
  }
  return graph;
}

function rel(path: string): string {
  return relative(ROOT, path).split('\\').join('/');
}

/** One circle per strongly connected group (Tarjan), each shown as a path back to its start. */
function findCircles(graph: Map<string, string[]>): string[][] {
  const edges = (node: string) => graph.get(node) ?? [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of edges(node)) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.map((group) => circleThrough(group, edges));
}

/** A shortest path from the group's first member back to itself, staying inside the group. */
function circleThrough(group: string[], edges: (node: string) => string[]): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of edges(node)) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return group;
}

const PLATFORM = 'src/platform/';
const ABOVE_PLATFORM = ['src/contexts/', 'src/components/', 'src/pages/', 'src/services/'];

/** Test harnesses mount the whole app around the platform, so only shipped modules keep the layering. */
function isFixture(path: string): boolean {
  return path.endsWith('.fixture.ts');
}

describe('import graph of src/', () => {
  const graph = buildGraph();

  it('reads the modules and their imports', () => {
    expect(graph.size).toBeGreaterThan(50);
    expect(graph.get('src/main.ts')?.length ?? 0).toBeGreaterThan(0);
  });

  it('has no import circle', () => {
    const circles = findCircles(graph).map((circle) => circle.join(' -> '));
    expect(circles).toEqual([]);
  });

  it('keeps the platform layer free of imports from the app above it', () => {
    const upward: string[] = [];
    for (const [from, targets] of graph) {
      if (!from.startsWith(PLATFORM) || isFixture(from)) continue;
      for (const to of targets) {
        if (ABOVE_PLATFORM.some((dir) => to.startsWith(dir))) upward.push(`${from} -> ${to}`);
      }
    }
    expect(upward).toEqual([]);
  });
});
