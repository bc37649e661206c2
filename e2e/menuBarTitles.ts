// The titles of a menu bar the shell draws in a page, read as an assistive reader reads the page's
// whole tree (closed shadow roots too), each with its box and whether it is lit.
import type { Page } from "playwright-core";

export interface BarTitle {
  label: string;
  x: number;
  y: number;
  width: number;
  lit: boolean;
  open: boolean;
}

type DomNode = { nodeId: number; attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[]; nodeValue?: string };

export async function menuBarTitles(page: Page): Promise<BarTitle[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
    const found: DomNode[] = [];
    const walk = (n: DomNode) => {
      const attrs = n.attributes ?? [];
      const cls = attrs.indexOf("class");
      if (cls >= 0 && cls % 2 === 0 && attrs[cls + 1] === "title") found.push(n);
      for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) walk(c);
    };
    walk(root as DomNode);
    return await Promise.all(
      found.map(async (n) => {
        const { model } = await cdp.send("DOM.getBoxModel", { nodeId: n.nodeId });
        const attrs = n.attributes ?? [];
        return { label: n.children?.[0]?.nodeValue ?? "", x: model.border[0], y: model.border[1], width: model.width, lit: attrs.includes("data-lit"), open: attrs.includes("aria-expanded") };
      }),
    );
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
