// The one letter a person's round picture shows when there is no photo.

/** The text's first character upper-cased once trimmed; "?" for an empty or blank text. */
export function initialOf(text: string): string {
  const first = Array.from(text.trim())[0];
  return first ? first.toUpperCase() : "?";
}

/** What a member's avatar spells: the name whenever there is one (a blank one too), else the address. */
export function memberInitial(name: string | null | undefined, email: string | null | undefined): string {
  return initialOf(name ?? email ?? "?");
}
