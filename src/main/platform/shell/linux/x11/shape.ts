// A rounded rectangle as the X Shape extension takes it: horizontal bands, top to bottom, each
// as wide as the curve allows at that row, so a pill's corners stay outside the window.

/** [x, y, width, height] bands covering a width × height rectangle with corners of `radius`. */
export function roundedBands(width: number, height: number, radius: number): number[][] {
  const w = Math.max(0, Math.round(width));
  const h = Math.max(0, Math.round(height));
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const bands: number[][] = [];
  for (let y = 0; y < h; y++) {
    // The row's centre against the nearer corner's circle; a pixel is in when its centre is.
    const fromEdge = Math.min(y + 0.5, h - y - 0.5);
    const dy = r - fromEdge;
    const inset = dy > 0 ? Math.max(0, Math.ceil(r - Math.sqrt(Math.max(0, r * r - dy * dy)) - 0.5)) : 0;
    const last = bands[bands.length - 1];
    if (last && last[0] === inset && last[1] + last[3] === y) last[3]++;
    else if (w - 2 * inset > 0) bands.push([inset, y, w - 2 * inset, 1]);
  }
  return bands;
}
