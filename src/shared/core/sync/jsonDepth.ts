// How deeply synced JSON may nest. Every client refuses the same values at the same figure, so
// the payload bytes two computers make of one row still agree, and no reader or writer of such a
// value runs out of stack (the engine's own encoders recurse once per level).

/** Lists and objects inside one another, the outermost counting as 1. */
export const MAX_JSON_DEPTH = 256;

/** Thrown by an encoder asked for a value nested deeper than `MAX_JSON_DEPTH`. */
export class JsonTooDeep extends Error {
  constructor() {
    super(`nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = "JsonTooDeep";
  }
}

/** Whether a parsed value nests deeper than `limit`, found without recursion. */
export function nestsDeeperThan(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== "object") continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
    }
  }
  return false;
}
