// What an Android cold start evaluates before the first screen, read off a readable (unminified,
// no bytecode) export: from the modules the bundle runs itself and the route files the router
// loads at start, follow every require that runs when its module runs (at the module's top
// level, or inside a function called right there), and count the modules and their bytes.
// A require inside a function that is only defined (a component, a handler, an inlined
// require) runs later, when that function does, and is not followed.
import { readFileSync } from 'node:fs';

import { parse } from '@babel/parser';
import type { CallExpression, Node } from '@babel/types';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { filesUnder } from './builds';

/** The route files a cold start loads: every layout, the root index and the first screen. */
export const START_ROUTE = /\/(?:app|routes)\/(?:(?:.*\/)?_layout|index|welcome)\.[tj]sx?$/;

export interface StartModules {
  modules: number;
  bytes: number;
  /** Every module of the bundle, evaluated at start or not: bytes per package. */
  allByPackage: Map<string, number>;
  allBytes: number;
  /** Bytes evaluated at start per package (or "app" for the project's own files). */
  byPackage: Map<string, number>;
  /** The chain of requires that brings the first module matching `pattern` in at start. */
  why(pattern: RegExp): string[];
  sources: string[];
}

interface ModuleDef {
  id: number;
  deps: number[];
  eager: Set<number>;
  source: string;
  bytes: number;
}

const REQUIRES = new Set(['require', '_$$_IMPORT_DEFAULT', '_$$_IMPORT_ALL']);

function isFunction(node: Node): boolean {
  return (
    node.type === 'FunctionExpression' ||
    node.type === 'ArrowFunctionExpression' ||
    node.type === 'FunctionDeclaration' ||
    node.type === 'ObjectMethod' ||
    node.type === 'ClassMethod' ||
    node.type === 'ClassPrivateMethod'
  );
}

/** Indexes into the dependency map that the factory's own run requires. */
function eagerRequires(body: Node): Set<number> {
  const found = new Set<number>();
  const visit = (node: Node | null | undefined, running: boolean): void => {
    if (!node || typeof node.type !== 'string') return;
    if (node.type === 'CallExpression') {
      const call = node as CallExpression;
      const callee = call.callee;
      const arg = call.arguments[0];
      if (
        running &&
        callee.type === 'Identifier' &&
        REQUIRES.has(callee.name) &&
        arg?.type === 'MemberExpression' &&
        arg.object.type === 'Identifier' &&
        arg.object.name === '_dependencyMap' &&
        arg.property.type === 'NumericLiteral'
      ) {
        found.add(arg.property.value);
      }
      // A function called where it stands runs with its module.
      if (isFunction(callee)) {
        visit((callee as { body: Node }).body, running);
        for (const a of call.arguments) visit(a, running);
        return;
      }
    }
    const nested = isFunction(node);
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key.endsWith('Comments')) continue;
      const value = (node as unknown as Record<string, unknown>)[key];
      if (Array.isArray(value)) for (const v of value) visit(v as Node, running && !nested);
      else if (value && typeof value === 'object') visit(value as Node, running && !nested);
    }
  };
  visit(body, true);
  return found;
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Reads the one bundle under `dir` (an export made with --no-bytecode --no-minify --source-maps). */
export function startModules(dir: string): StartModules {
  const [bundle] = filesUnder(dir, (n) => n.endsWith('.js'));
  if (!bundle) throw new Error(`No readable bundle under ${dir}`);
  const code = readFileSync(bundle, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as RawSourceMap);
  const ast = parse(code, { sourceType: 'script', errorRecovery: true });
  const defs = new Map<number, ModuleDef>();
  const run: number[] = [];
  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement' || statement.expression.type !== 'CallExpression') continue;
    const call = statement.expression;
    if (call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__r' && call.arguments[0]?.type === 'NumericLiteral') {
      run.push(call.arguments[0].value);
      continue;
    }
    if (call.callee.name !== '__d') continue;
    const [factory, id, deps] = call.arguments;
    if (factory?.type !== 'FunctionExpression' || id?.type !== 'NumericLiteral') continue;
    // "use strict" and the export header map to nothing: the first statement that maps names the file.
    let source: string | null = null;
    for (const s of factory.body.body) {
      source = map.originalPositionFor({ line: s.loc!.start.line, column: s.loc!.start.column }).source;
      if (source) break;
    }
    defs.set(id.value, {
      id: id.value,
      deps:
        deps?.type === 'ArrayExpression'
          ? deps.elements.map((e) => (e?.type === 'NumericLiteral' ? e.value : -1))
          : [],
      eager: eagerRequires(factory.body),
      source: source ?? `module ${id.value}`,
      bytes: (factory.end ?? 0) - (factory.start ?? 0),
    });
  }
  const roots = [...run];
  for (const def of defs.values()) if (START_ROUTE.test(def.source)) roots.push(def.id);
  const seen = new Set<number>();
  const parent = new Map<number, number>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const def = defs.get(id);
    if (!def) continue;
    seen.add(id);
    for (const index of def.eager) {
      const dep = def.deps[index];
      if (dep === undefined || dep < 0) continue;
      if (!parent.has(dep) && !seen.has(dep)) parent.set(dep, id);
      stack.push(dep);
    }
  }
  // Why a module runs at start: the chain of requires from a root down to it.
  const chainTo = (id: number): string[] => {
    const chain: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      chain.unshift(defs.get(at)?.source ?? String(at));
      if (chain.length > 40) break;
    }
    return chain;
  };
  let bytes = 0;
  const byPackage = new Map<string, number>();
  for (const id of seen) {
    const def = defs.get(id)!;
    bytes += def.bytes;
    const pkg = packageOf(def.source);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + def.bytes);
  }
  const why = (pattern: RegExp) => {
    for (const id of seen) if (pattern.test(defs.get(id)!.source)) return chainTo(id);
    return [];
  };
  const sources = [...seen].map((id) => defs.get(id)!.source);
  const allByPackage = new Map<string, number>();
  let allBytes = 0;
  for (const def of defs.values()) {
    allBytes += def.bytes;
    const pkg = packageOf(def.source);
    allByPackage.set(pkg, (allByPackage.get(pkg) ?? 0) + def.bytes);
  }
  return { modules: seen.size, bytes, byPackage, why, sources, allByPackage, allBytes };
}
