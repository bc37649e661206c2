// The screenshot run's diagnostics flags (`capture` in the page address), read once per page.
let flags: Set<string> | null = null;

export function captureFlagSet(): ReadonlySet<string> {
  if (!flags) {
    const raw = typeof location === "undefined" ? "" : (new URLSearchParams(location.search).get("capture") ?? "");
    flags = new Set(raw.split(",").map((f) => f.trim()).filter(Boolean));
  }
  return flags;
}

export const hasCaptureFlag = (name: string): boolean => captureFlagSet().has(name);

/** Tests give each page a fresh address. */
export function resetCaptureFlagsForTests(): void {
  flags = null;
}
