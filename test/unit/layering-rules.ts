// The import graph of a set of files and the rules the layering test holds it to: the folder
// tables, circles between files, and which files are logic (the globs of tsconfig.logic.json).
import { dirname, join, normalize } from 'node:path';

/** Each folder of a tree (src/, host/) with the folders it may import. */
export type Layers = Readonly<Record<string, readonly string[]>>;

export interface Edge {
  /** As written in the import. */
  readonly spec: string;
  /** The file it names, from the root; null for a package. */
  readonly target: string | null;
}

export type Graph = ReadonlyMap<string, readonly Edge[]>;

// Static imports and re-exports (type-only ones too: they tie files as much as any), dynamic
// imports, side-effect imports, and the workers started with new URL(…).
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g;

function resolveFile(from: string, spec: string, exists: (file: string) => boolean): string {
  const base = normalize(join(dirname(from), spec));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (exists(candidate)) return candidate;
  }
  return base;
}

export function importGraph(files: readonly string[], read: (file: string) => string, exists: (file: string) => boolean): Graph {
  const graph = new Map<string, Edge[]>();
  for (const file of files) {
    const edges: Edge[] = [];
    for (const m of read(file).matchAll(IMPORT)) {
      const spec = (m[1] ?? m[2] ?? m[3] ?? m[4]) as string;
      edges.push({ spec, target: spec.startsWith('.') ? resolveFile(file, spec, exists) : null });
    }
    graph.set(file, edges);
  }
  return graph;
}

/**
 * The place in a tree a file belongs to: its folder ("catalog" for src/catalog/panel/wire.ts), or,
 * for a file at the tree's top, the file itself ("main" for host/main.ts). Null outside the tree.
 */
export function folderOf(file: string, tree = 'src'): string | null {
  if (!file.startsWith(`${tree}/`)) return null;
  const [first, ...rest] = file.slice(tree.length + 1).split('/');
  return rest.length > 0 ? (first as string) : (first as string).replace(/\.tsx?$/, '');
}

/** Every import from one place of the tree (src/, host/) into another that the table does not allow. */
export function wrongWayImports(graph: Graph, layers: Layers, tree = 'src'): string[] {
  const offending: string[] = [];
  for (const [file, edges] of graph) {
    const from = folderOf(file, tree);
    if (from === null) continue;
    if (!(from in layers)) {
      offending.push(`${file}: ${tree}/${from} is not in the table`);
      continue;
    }
    for (const { spec, target } of edges) {
      const to = target === null ? null : folderOf(target, tree);
      if (to === null || to === from) continue;
      if (!layers[from]?.includes(to)) offending.push(`${file} → ${spec} (${tree}/${from} may not import ${tree}/${to})`);
    }
  }
  return offending;
}

/** The first circle of imports between the graph's files, as the files around it; [] when none. */
export function findCycle(graph: Graph): string[] {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    state.set(file, 'open');
    path.push(file);
    for (const { target } of graph.get(file) ?? []) {
      if (target === null || !graph.has(target)) continue;
      if (state.get(target) === 'open') return [...path.slice(path.indexOf(target)), target];
      if (state.get(target) === undefined) {
        const found = visit(target);
        if (found) return found;
      }
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    if (state.get(file) !== undefined) continue;
    const found = visit(file);
    if (found) return found;
  }
  return [];
}

export interface LogicGlobs {
  readonly include: readonly RegExp[];
  readonly exclude: readonly RegExp[];
}

/** A tsconfig glob ("src/**\/*.test.ts", "src/screens/**") as a pattern over whole paths. */
function globPattern(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i] as string;
    if (glob.startsWith('**/', i)) {
      out += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      out += '.*';
      i += 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else out += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

export function logicGlobs(config: { include: readonly string[]; exclude: readonly string[] }): LogicGlobs {
  return { include: config.include.map(globPattern), exclude: config.exclude.map(globPattern) };
}

/** A file the logic project compiles: no DOM, no React, no Node. */
export function isLogicFile(file: string, globs: LogicGlobs): boolean {
  return globs.include.some((p) => p.test(file)) && !globs.exclude.some((p) => p.test(file));
}
