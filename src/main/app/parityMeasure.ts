// The window parity check's measurement, run inside the main window's page: which region wins at
// each point across the band, and whether each chrome control takes a click and keeps it. Script
// text, as the layout probe's is, so no loader helper is missing in the page.

/** The chrome's controls by name, selector and (where the selector is wider) the text it starts with; only those present and visible are checked. */
export const CHROME_CONTROLS: readonly (readonly [string, string, string?])[] = Object.freeze([
  ["sidebar toggle", ".titlebar-toggle"],
  ["back button", ".titlebar-pill"],
  ["page buttons", ".page-top-actions button"],
  ["home buttons", ".home-pills button"],
  ["chrome row", ".titlebar-strip button:not(.titlebar-toggle):not(.titlebar-pill)"],
  ["search field", "input.search-field"],
  ["sidebar search", ".shell-sidebar .kit-nav-row", "Search"],
]);

const SCRIPT = String.raw`(input) => {
  const regionOf = (el) => {
    const s = getComputedStyle(el);
    const v = s.getPropertyValue("app-region") || s.getPropertyValue("-webkit-app-region") || s.webkitAppRegion || "";
    return v === "drag" || v === "no-drag" ? v : null;
  };
  const everything = Array.from(document.querySelectorAll("*"));
  const regionAt = (x, y) => {
    let won = "none";
    for (const el of everything) {
      const r = el.getBoundingClientRect();
      if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) continue;
      const region = regionOf(el);
      if (region) won = region;
    }
    return won;
  };
  const nameOf = (el) => (el ? el.tagName.toLowerCase() + (el.classList.length ? "." + Array.from(el.classList).join(".") : "") : "nothing");
  const band = document.querySelector(".drag-band, .signin-head");
  const points = input.points.map((p) => ({ x: p.x, y: p.y, under: nameOf(document.elementFromPoint(p.x, p.y)), region: regionAt(p.x, p.y) }));
  const controls = [];
  for (const [name, selector, text] of input.controls) {
    let found = [];
    try { found = Array.from(document.querySelectorAll(selector)); } catch {}
    if (text) found = found.filter((el) => (el.textContent || "").trim().startsWith(text));
    for (const el of found) {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      controls.push({ name, clickable: !!hit && (hit === el || el.contains(hit)), region: regionAt(x, y), inBand: y < input.band });
    }
  }
  return { bandDrags: !!band && regionOf(band) === "drag", band: input.band, width: window.innerWidth, points, controls };
}`;

export function measureParityScript(points: readonly { x: number; y: number }[], band: number): string {
  return `(${SCRIPT})(${JSON.stringify({ points, band, controls: CHROME_CONTROLS })})`;
}
