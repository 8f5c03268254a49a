// Checks the one-way import rule over the non-test files of src/:
// nothing in core/, data/, domain/ or platform/ imports from presentation/,
// and no files import each other in a circle. Dynamic import() is exempt: it loads
// on demand and is how a lower module reaches an upper one without a circle.
// Exits with 1 and names every breach.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');
const lowerLayers = ['core', 'data', 'domain', 'platform'];
const upperLayers = ['presentation'];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.(test|spec)\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
      out.push(path);
  }
  return out;
}

// Static imports and re-exports, type-only ones included: a type import still ties the layers.
const importLine = /^\s*(?:import|export)\s[^;'"]*?from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Strips comments so an import written in a comment does not count. */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

export function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const text = withoutComments(readFileSync(file, 'utf8'));
    const targets = new Set();
    for (const m of text.matchAll(importLine)) {
      const target = resolveImport(file, m[1] ?? m[2]);
      if (target?.startsWith(root)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

const layerOf = (file) => relative(root, file).split('/')[0];

/** Every circle, each once, as a list of files (Tarjan's strongly connected components). */
export function circles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
    }
    if (info.get(v).low === info.get(v).index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component);
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return found;
}

const graph = importGraph(sourceFiles(root));
const problems = [];
for (const [file, targets] of graph) {
  if (!lowerLayers.includes(layerOf(file))) continue;
  for (const target of targets) {
    if (upperLayers.includes(layerOf(target)))
      problems.push(`${relative(root, file)} imports ${relative(root, target)} (a layer above it)`);
  }
}
for (const component of circles(graph)) {
  problems.push(`import circle: ${component.map((f) => relative(root, f)).join(' <-> ')}`);
}
if (problems.length > 0) {
  for (const p of problems) console.log(p);
  console.log(`${problems.length} import rule breach(es)`);
  process.exit(1);
}
console.log(`imports: ${graph.size} files, one way, no circles`);
