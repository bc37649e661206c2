// `npm run bench [filter]`: runs every benchmark under bench/ and prints each against its goal.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { report, type Benchmark } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
let missed = 0;
for (const file of readdirSync(here).filter((f) => f.endsWith(".bench.ts")).sort()) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { benchmarks: Benchmark[] };
  for (const b of mod.benchmarks) {
    if (filter && !b.name.includes(filter)) continue;
    const m = await b.run();
    if (!m.met) missed++;
    console.log(report(b, m));
  }
}
console.log(missed ? `bench: ${missed} goal(s) missed` : "bench: every goal met");
