// Folder writes send no library event: the page that writes reloads what it shows. The sidebar
// lists the folders beside every page, so a page's folder write reaches it here, in this window.
const listeners = new Set<() => void>();

export function foldersWritten(): void {
  for (const listener of [...listeners]) listener();
}

/** Answers the function that removes exactly this listener. */
export function onFoldersWritten(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
