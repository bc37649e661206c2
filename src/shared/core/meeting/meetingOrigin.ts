// Where an imported meeting came from, in the quiet line under the meeting page's header.
// A captured meeting gets no line, and an entry path this build doesn't know is not guessed at.

export type EntryPath = "capture" | "import";

const vendors: Readonly<Record<string, string>> = Object.freeze({
  zoom: "Zoom",
  teams: "Microsoft Teams",
  meet: "Google Meet",
  otter: "Otter",
  fireflies: "Fireflies",
  quillmate: "Quillmate",
});

export function enteredVia(value: unknown): EntryPath | null {
  return value === "capture" || value === "import" ? value : null;
}

export function vendorName(origin: unknown): string | null {
  return typeof origin === "string" && Object.hasOwn(vendors, origin) ? vendors[origin] : null;
}

/**
 * The provenance line of an imported meeting, or null.
 * @param hasAudio whether the meeting's audio status is anything but "no_audio".
 */
export function label(entry: unknown, origin: unknown, hasAudio: boolean): string | null {
  if (enteredVia(entry) !== "import") return null;
  const vendor = vendorName(origin);
  if (vendor) return `Imported from ${vendor}`;
  return hasAudio ? "Imported audio" : "Imported transcript";
}

/** The line's accessible label, from the meeting's `origin_ref`. */
export function hint(reference: unknown): string {
  return typeof reference === "string" && reference !== "" ? `Imported from \u201C${reference}\u201D` : "This meeting was imported";
}
