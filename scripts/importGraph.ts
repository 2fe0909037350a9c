import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** The page's folders, lowest layer first; `app/` is the entry that wires them. */
export const PAGE_FOLDERS = ['core', 'food', 'voice', 'analytics', 'consult', 'capture', 'onboarding', 'app'] as const;

/** Module path (relative, with "/") → the modules it loads when it runs. */
export type ImportGraph = Map<string, string[]>;

// Only `import type` / `export type` count as type-only: with verbatimModuleSyntax an
// `import { type A }` still loads its module (it is kept as `import {}`).
function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  return node.importClause?.isTypeOnly === true;
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  return node.isTypeOnly;
}

/** The relative specifiers a source text loads at run time (type-only imports and re-exports left out). */
export function runtimeSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnlyImport(node)) out.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnlyExport(node)) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out.filter((s) => s.startsWith('.'));
}

function resolveModule(root: string, from: string, importPath: string): string | null {
  const base = resolve(dirname(join(root, from)), importPath);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return relative(root, candidate).split(sep).join('/');
    } catch {
      // not this one
    }
  }
  return null;
}

function listSources(root: string, dir: string): string[] {
  const out: string[] = [];
  let names: string[];
  try {
    names = readdirSync(join(root, dir));
  } catch {
    return out;
  }
  for (const name of names) {
    const rel = `${dir}/${name}`;
    if (statSync(join(root, rel)).isDirectory()) {
      // Test doubles are never loaded by the page.
      if (name !== 'testing') out.push(...listSources(root, rel));
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

/** The run-time import graph of the page's modules; tests and the `testing/` folders of test doubles are left out. */
export function buildImportGraph(root: string, folders: readonly string[] = PAGE_FOLDERS): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const folder of folders) {
    for (const file of listSources(root, folder)) {
      const targets: string[] = [];
      for (const importPath of runtimeSpecifiers(file, readFileSync(join(root, file), 'utf8'))) {
        const target = resolveModule(root, file, importPath);
        if (target && target.endsWith('.ts')) targets.push(target);
      }
      graph.set(file, targets);
    }
  }
  return graph;
}

export function folderOf(module: string): string {
  return module.split('/')[0] ?? module;
}

/** Each cycle once, as the path of modules that closes it (Tarjan's strongly connected components). */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const connect = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      const selfLoop = (graph.get(v) ?? []).includes(v);
      if (component.length > 1 || selfLoop) components.push(component.reverse());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return components.map((component) => cyclePath(graph, component));
}

/** One closed path through a strongly connected component, for a readable message. */
function cyclePath(graph: ReadonlyMap<string, readonly string[]>, component: string[]): string[] {
  const members = new Set(component);
  const start = component[0]!;
  const prev = new Map<string, string>();
  const queue = [start];
  const seen = new Set([start]);
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [v];
        let cur = v;
        while (cur !== start) {
          cur = prev.get(cur)!;
          path.push(cur);
        }
        return [...path.reverse(), start];
      }
      if (!seen.has(w)) {
        seen.add(w);
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [...component, start];
}

/** The graph between folders: one edge per pair of folders some module joins. */
export function folderGraph(graph: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const out = new Map<string, Set<string>>();
  for (const [from, targets] of graph) {
    const a = folderOf(from);
    const set = out.get(a) ?? new Set<string>();
    out.set(a, set);
    for (const t of targets) {
      const b = folderOf(t);
      if (b !== a) set.add(b);
    }
  }
  return new Map([...out].map(([k, v]) => [k, [...v].sort()]));
}

/** Every import from one folder into another, as "from → to", for naming the modules behind a folder edge. */
export function crossFolderImports(graph: ReadonlyMap<string, readonly string[]>, from: string, to: string): string[] {
  const out: string[] = [];
  for (const [module, targets] of graph) {
    if (folderOf(module) !== from) continue;
    for (const t of targets) if (folderOf(t) === to) out.push(`${module} → ${t}`);
  }
  return out;
}
