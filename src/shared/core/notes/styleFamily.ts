// Tags keep the style id that was current when they were given it while built-in
// styles move on to new versions, so style ids are compared by family.

const versionSuffix = /-v\d+$/;

/** The style id without a trailing "-v" and digits; an id without one is its own family. */
export function styleFamily(id: string): string {
  return id.replace(versionSuffix, "");
}

/** Whether two style ids name the same style. */
export function sameStyle(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.startsWith("general") && b.startsWith("general")) return true;
  return styleFamily(a) === styleFamily(b);
}
