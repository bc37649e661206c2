// Enforces the import direction between the layers:
//   src/shared   imports nothing from src/main, src/renderer or src/bridge
//   src/renderer reaches the core only through src/bridge (never src/main)
//   src/main     never imports src/renderer
//   src/bridge   never imports src/main or src/renderer
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "src");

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

const specifier = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]/g;
const problems = [];
for (const file of files(src)) {
  const rel = relative(root, file).split(sep).join("/");
  const rule = rules.find((r) => rel.startsWith(r.from + "/"));
  if (!rule) continue;
  const text = readFileSync(file, "utf8");
  for (const m of text.matchAll(specifier)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec.startsWith(".")) continue;
    const target = relative(root, resolve(dirname(file), spec)).split(sep).join("/");
    const hit = rule.banned.find((b) => target === b || target.startsWith(b + "/"));
    if (hit) problems.push(`${rel}: imports ${spec} (${rule.from} may not reach ${hit})`);
  }
}
if (problems.length) {
  console.error("Import direction violated:\n" + problems.map((p) => "  " + p).join("\n"));
  process.exit(1);
}
console.log("imports: layer direction holds");
