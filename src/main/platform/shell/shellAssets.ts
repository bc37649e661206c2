// The Chromium shell's own style sheets: beside this file in the tree, in assets/ beside the
// bundled core.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const read = new Map<string, string>();

/** A style sheet, read once; empty when the file is missing (the shell's boxes still work unstyled). */
export function shellStyle(file: string): string {
  const known = read.get(file);
  if (known !== undefined) return known;
  const here = dirname(fileURLToPath(import.meta.url));
  const found = [join(here, file), join(here, "assets", file)].find((p) => existsSync(p));
  const text = found ? readFileSync(found, "utf8") : "";
  read.set(file, text);
  return text;
}
