// Enforces the import direction between the layers:
//   src/shared   imports nothing from src/main, src/renderer or src/bridge
//   src/renderer reaches the core only through src/bridge (never src/main)
//   src/main     never imports src/renderer
//   src/bridge   never imports src/main or src/renderer
// and that no modules import each other in a circle (type-only imports count: a reader meets
// the same tangle). Reads src/ and service/.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const folders = ["src", "service"].map((f) => join(root, f));

const rules = [
  { from: "src/shared", banned: ["src/main", "src/renderer", "src/bridge"] },
  { from: "src/renderer", banned: ["src/main"] },
  { from: "src/bridge", banned: ["src/main", "src/renderer"] },
  { from: "src/main", banned: ["src/renderer"] },
];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|tsx|mts|js|mjs)$/.test(name)) yield path;
  }
}

const rel = (path) => relative(root, path).split(sep).join("/");
const CANDIDATES = ["", ".ts", ".tsx", ".mts", ".js", ".mjs", "/index.ts", "/index.tsx"];
/** The file a relative specifier names, or null when it names none (a CSS file, a worker URL …). */
function target(file, spec) {
  const base = resolve(dirname(file), spec.replace(/\?.*$/, ""));
  const ts = base.replace(/\.js$/, ".ts");
  if (ts !== base && existsSync(ts)) return ts;
  for (const ending of CANDIDATES) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile() && /\.(ts|tsx|mts|js|mjs)$/.test(path)) return path;
  }
  return null;
}

const specifier = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]/g;
const problems = [];
const graph = new Map();
for (const folder of folders) {
  for (const file of files(folder)) {
    const name = rel(file);
    const rule = rules.find((r) => name.startsWith(r.from + "/"));
    const edges = new Set();
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(specifier)) {
      const spec = m[1] ?? m[2] ?? m[3];
      if (!spec.startsWith(".")) continue;
      const to = rel(resolve(dirname(file), spec));
      const hit = rule?.banned.find((b) => to === b || to.startsWith(b + "/"));
      if (hit) problems.push(`${name}: imports ${spec} (${rule.from} may not reach ${hit})`);
      const found = target(file, spec);
      if (found) edges.add(rel(found));
    }
    graph.set(name, [...edges].sort());
  }
}

// Circles: each strongly connected group of modules, shown as one path around it.
function circles() {
  let index = 0;
  const stack = [];
  const state = new Map();
  const groups = [];
  const visit = (node) => {
    const s = { index, low: index, onStack: true };
    index += 1;
    state.set(node, s);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      const n = state.get(next);
      if (!n) {
        visit(next);
        s.low = Math.min(s.low, state.get(next).low);
      } else if (n.onStack) s.low = Math.min(s.low, n.index);
    }
    if (s.low === s.index) {
      const group = [];
      let node2;
      do {
        node2 = stack.pop();
        state.get(node2).onStack = false;
        group.push(node2);
      } while (node2 !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return groups.map((group) => pathAround(new Set(group)));
}

/** A shortest way from the group's first module back to itself, through the group. */
function pathAround(group) {
  const start = [...group].sort()[0];
  const back = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let n = node; n !== start; n = back.get(n)) path.splice(1, 0, n);
        return [...path, start];
      }
      if (!back.has(next)) {
        back.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

for (const circle of circles()) problems.push(`import circle: ${circle.join(" → ")}`);

if (problems.length) {
  console.error("Import rules violated:\n" + problems.map((p) => "  " + p).join("\n"));
  process.exit(1);
}
console.log("imports: layer direction holds, no import circles");
