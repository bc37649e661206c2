// The diagnostics flags of the window's address (`capture`), which put screens into fixed states
// for screenshots and never occur in ordinary use.
export function hasCaptureFlag(flag: string, search: string = window.location.search): boolean {
  const capture = new URLSearchParams(search).get("capture");
  return (capture ?? "").split(",").some((f) => f.trim() === flag);
}
