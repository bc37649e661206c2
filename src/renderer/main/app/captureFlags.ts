// The diagnostics flags of the window's address (`capture`), which put screens into fixed states
// for screenshots and never occur in ordinary use.
export const captureFlags = (capture: string | null): string[] => (capture ?? "").split(",").map((f) => f.trim()).filter(Boolean);

export const hasCaptureFlag = (flag: string, search: string = window.location.search): boolean => captureFlags(new URLSearchParams(search).get("capture")).includes(flag);
