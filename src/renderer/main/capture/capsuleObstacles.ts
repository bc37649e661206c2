// The docked bars the floating Stop keeps clear of: the composers first, then the selection bars.
import type { Rect } from "../../../shared/core/meeting/controlRowFit";

/** Home's composer dock's ask box, the ask box docked at the chat page's foot, the meeting page's bottom bar. */
export const composerSelectors: readonly string[] = [".home-composer-dock .ask-box", ".chat-page-dock .ask-box", ".meeting-bottom-bar"];
/** The selection bar docked on Home, and the one docked on a scope page. */
export const selectionBarSelectors: readonly string[] = [".home-page .selection-bar", ".scope-page .selection-bar"];

/** The app shell, and its main content area that the floating Stop stands over. */
export const SHELL_SELECTOR = ".app-shell";
export const CONTENT_SELECTOR = ".shell-column";

export function rectOf(element: Element): Rect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

/** The on-screen rectangles of every element matching the selector, in page order; collapsed ones are none. */
export function visibleRects(selector: string, root: ParentNode = document): Rect[] {
  return Array.from(root.querySelectorAll(selector), rectOf).filter((r) => r.width > 0 && r.height > 0);
}

export function capsuleObstacles(root: ParentNode = document): Rect[] {
  return [...composerSelectors, ...selectionBarSelectors].flatMap((selector) => visibleRects(selector, root));
}
