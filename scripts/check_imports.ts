/**
 * The house rules of src/: no import runs up a floor, features do not import
 * each other, no cycle between folders, and no request leaves the app except
 * through the resources module. Tests may use upper floors and other features'
 * helpers, but not the composition root (app/). Prints the figures and fails
 * on any breach; eslint.config.js reads the same floors.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, dirname, resolve } from 'node:path';
import floorTable from './floors.json' with { type: 'json' };

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/** Floors from the top; a folder may import its own floor and those below. */
const floors: readonly (readonly string[])[] = floorTable;
const features = new Set(['screens', 'assistant', 'phone_safety']);
/** The only files that may call the server's verbs on `Api`. */
const requestHome = new Set(['api/resources.ts', 'api/api.ts']);

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else if (/\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

function floorOf(rel: string): number {
  const top = rel.split('/')[0]!.replace(/\.tsx?$/, '');
  const i = floors.findIndex((f) => f.includes(top));
  if (i < 0) throw new Error(`no floor for ${rel}`);
  return i;
}

/** The unit whose cycles we look for: a feature's folder (screens/today, assistant/engine) or a top folder. */
function unitOf(rel: string): string {
  const parts = rel.split('/');
  const top = parts[0]!;
  if ((features.has(top) || top === 'domain') && parts.length > 2) return `${top}/${parts[1]}`;
  return parts.length > 1 ? top : rel;
}

/** A feature is one folder of screens/, or assistant/, or phone_safety/. */
function featureOf(rel: string): string | null {
  const parts = rel.split('/');
  if (parts[0] === 'screens' && parts.length > 2) return `screens/${parts[1]}`;
  if (parts[0] === 'assistant' || parts[0] === 'phone_safety') return parts[0];
  return null;
}

const importRe = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function target(fromAbs: string, specifier: string): string | null {
  let abs: string;
  if (specifier.startsWith('#/')) abs = join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) abs = resolve(dirname(fromAbs), specifier);
  else return null;
  const rel = relative(src, abs);
  if (rel.startsWith('..')) return null;
  return rel.replace(/\?.*$/, '');
}

interface Edge { from: string; to: string }
const edges: Edge[] = [];
const requests: string[] = [];
const testsOnApp: string[] = [];
const all = files(src);
for (const abs of all) {
  const rel = relative(src, abs);
  const text = readFileSync(abs, 'utf8');
  const test = /\.test\.tsx?$/.test(rel);
  for (const m of text.matchAll(importRe)) {
    const specifier = m[1] ?? m[2] ?? m[3];
    if (specifier === undefined) continue;
    const to = target(abs, specifier);
    if (to === null) continue;
    if (!test) edges.push({ from: rel, to });
    else if (floorOf(to) === 0 && floorOf(rel) !== 0) testsOnApp.push(`${rel} -> ${to}`);
  }
  if (!test && !requestHome.has(rel)) {
    const lines = text.split('\n');
    lines.forEach((line, i) => {
      if (/\bapi\??\.(get|post|put|patch|delete|call|send)\s*\(/.test(line)) requests.push(`${rel}:${i + 1}`);
    });
  }
}

const upward: string[] = [];
const crossFeature: string[] = [];
const unitEdges = new Map<string, Map<string, string>>();
for (const { from, to } of edges) {
  if (floorOf(to) < floorOf(from)) upward.push(`${from} -> ${to}`);
  const ff = featureOf(from);
  const ft = featureOf(to);
  if (ff !== null && ft !== null && ff !== ft) crossFeature.push(`${from} -> ${to}`);
  const a = unitOf(from);
  const b = unitOf(to);
  if (a === b) continue;
  if (!unitEdges.has(a)) unitEdges.set(a, new Map());
  if (!unitEdges.get(a)!.has(b)) unitEdges.get(a)!.set(b, `${from} -> ${to}`);
}

// Tarjan's strongly connected components over the folder graph
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const cycles: string[][] = [];
let counter = 0;
function connect(v: string): void {
  index.set(v, counter);
  low.set(v, counter++);
  stack.push(v);
  onStack.add(v);
  for (const w of unitEdges.get(v)?.keys() ?? []) {
    if (!index.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v)!, low.get(w)!));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
  }
  if (low.get(v) === index.get(v)) {
    const comp: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      comp.push(w);
    } while (w !== v);
    if (comp.length > 1) cycles.push(comp.sort());
  }
}
for (const v of unitEdges.keys()) if (!index.has(v)) connect(v);

const show = (title: string, list: string[]): void => {
  console.log(`${title}: ${list.length}`);
  for (const l of list) console.log(`  ${l}`);
};
show('upward imports', upward);
show('imports between features', crossFeature);
show('tests importing app/ from outside it', testsOnApp);
console.log(`folder cycles: ${cycles.length}`);
for (const c of cycles) {
  console.log(`  ${c.join(' <-> ')}`);
  for (const a of c) for (const [b, why] of unitEdges.get(a) ?? []) if (c.includes(b)) console.log(`    ${why}`);
}
show('requests outside the resources module', requests);
if (upward.length + crossFeature.length + testsOnApp.length + cycles.length + requests.length > 0) process.exit(1);
