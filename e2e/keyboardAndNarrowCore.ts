// The main window as someone at the keyboard meets it, and at its smallest size, in Chromium on
// the real core against the local service: the palette's long titles, the focus ring of the quiet chips and of the search
// fields drawn inside an outline, the Tags head at 500 pixels, and Settings' rows and tables in a
// narrow column. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { reportRun, shootLightAndDark, signedInMainWindow } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, page, tolvin, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};

const settled = async (p: Page, ms = 300) => {
  await p.waitForTimeout(ms);
  await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
};

/**
 * The ring drawn when `control` takes the focus from the keyboard: the box shadow of the control,
 * or of its closest `outline` ancestor when the field sits inside one, before and after.
 */
async function ring(control: Locator, outline?: string): Promise<{ before: string; after: string }> {
  const read = () =>
    control.evaluate((el, sel) => getComputedStyle(sel ? (el.closest(sel) ?? el) : el).boxShadow, outline ?? null);
  const before = await read();
  // A key press first, so Chromium draws the focus as keyboard focus.
  await page.keyboard.press("Shift");
  await control.focus();
  await settled(page, 250);
  const after = await read();
  await control.blur();
  return { before, after };
}

/** Elements that reach past the window's right edge, leaving out what a table scrolls inside itself. */
const pastTheEdge = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll("body *")]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const table = el.parentElement?.closest(".ws-table");
        return box.width > 0 && box.right > window.innerWidth + 1 && !table;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.className).split(" ")[0]}`),
  );

/** Pairs of buttons of one Settings row that overlap each other. */
const overlappingButtons = (p: Page) =>
  p.evaluate(() => {
    const hits: string[] = [];
    for (const trailing of document.querySelectorAll(".settings-row-trailing")) {
      const boxes = [...trailing.querySelectorAll(":scope > .kit-button")].map((b) => [b.textContent ?? "", b.getBoundingClientRect()] as const);
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, ra] = boxes[i]!;
          const [b, rb] = boxes[j]!;
          if (ra.left < rb.right && rb.left < ra.right && ra.top < rb.bottom && rb.top < ra.bottom) hits.push(`${a} / ${b}`);
        }
    }
    return hits;
  });

/** Header cells of a Settings table that overlap their neighbour. */
const crowdedHead = (p: Page) =>
  p.evaluate(() => {
    const head = document.querySelector(".ws-table .ws-table-head");
    if (!head) return ["no table"];
    const cells = [...head.children].map((c) => [c.textContent ?? "", c.getBoundingClientRect()] as const);
    return cells.slice(1).flatMap(([text, box], i) => (box.left < cells[i]![1].right - 0.5 ? [`${cells[i]![0]} / ${text}`] : []));
  });

/**
 * Settings tables wider than their box, and whether each fades the edge its hidden columns wait
 * behind: at the start of the scroll and again scrolled to its end.
 */
const sidewaysCues = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".ws-table")]
      .filter((table) => table.scrollWidth > table.clientWidth + 1)
      .map((table) => {
        const [atStart, atEnd] = [0, table.scrollWidth].map((left) => {
          table.scrollLeft = left;
          table.dispatchEvent(new Event("scroll"));
          const mask = getComputedStyle(table).maskImage;
          return mask === "none" ? "none" : mask.startsWith("linear-gradient(to left") ? "start" : "end";
        });
        table.scrollLeft = 0;
        table.dispatchEvent(new Event("scroll"));
        return { table: table.getAttribute("aria-label"), atStart, atEnd };
      }),
  );

/** Titles of the palette's rows whose text runs past their box with no ellipsis to say so. */
const cutTitles = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll(".palette-card .kit-list-row-title")].flatMap((title) => {
      const holder = [title, ...title.querySelectorAll("*")].find((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()));
      if (!holder || holder.scrollWidth <= holder.clientWidth) return [];
      const look = getComputedStyle(holder);
      return look.textOverflow === "ellipsis" && !look.display.includes("flex") ? [] : [holder.textContent ?? ""];
    }),
  );

await reportRun(result, errors, quit, async () => {
  const home = page.locator('[data-page="home"]');
  await home.waitFor({ timeout: 15_000 });

  // A title too long for the smallest window's palette ends in an ellipsis.
  const { insertNewMeeting } = await import("../src/main/library/meetings");
  await tolvin.renameMeeting(insertNewMeeting(new Date(), "deleted"), "Hiring loop debrief for the senior backend engineer candidate");
  await page.setViewportSize({ width: 500, height: 400 });
  await page.keyboard.press("Control+k");
  await page.locator(".palette-card [role=option]").first().waitFor({ timeout: 5000 });
  await settled(page);
  result.cutTitles = await cutTitles(page);
  await shootLightAndDark(page, shots, "narrow-palette");
  await page.keyboard.press("Escape");
  await page.locator(".palette-card").waitFor({ state: "detached", timeout: 5000 });
  // However many rows it holds, the panel at its tallest ends inside the window, at every height.
  result.paletteReach = [];
  for (const height of [400, 600, 620, 800]) {
    await page.setViewportSize({ width: 900, height });
    await page.keyboard.press("Control+k");
    await page.locator(".palette-card [role=option]").first().waitFor({ timeout: 5000 });
    await settled(page);
    (result.paletteReach as unknown[]).push(
      await page.locator(".palette-card").evaluate((card) => {
        const tallest = card.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(card).maxHeight);
        return { height: window.innerHeight, past: Math.round(tallest - window.innerHeight) };
      }),
    );
    await page.keyboard.press("Escape");
    await page.locator(".palette-card").waitFor({ state: "detached", timeout: 5000 });
  }
  await page.setViewportSize({ width: 500, height: 400 });

  // With more to offer than the card holds, the card ends inside the window at every size, its
  // list scrolling, instead of running past the window's foot below its drop from the top.
  for (const name of ["Board", "Hiring", "Acme account", "Offsite", "Vendors"]) {
    await tolvin.createFolder({ name });
    await tolvin.renameMeeting(insertNewMeeting(new Date(), "deleted"), `${name} weekly`);
  }
  result.paletteFits = [];
  for (const size of [{ width: 900, height: 600 }, { width: 1000, height: 450 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await page.keyboard.press("Control+k");
    await page.locator(".palette-card [role=option]").first().waitFor({ timeout: 5000 });
    await settled(page);
    (result.paletteFits as unknown[]).push(
      await page.locator(".palette-card").evaluate((card) => ({
        bottom: Math.round(card.getBoundingClientRect().bottom),
        window: window.innerHeight,
        scrolls: [...card.querySelectorAll("*")].some((el) => getComputedStyle(el).overflowY === "auto" && el.scrollHeight > el.clientHeight + 1),
      })),
    );
    await page.keyboard.press("Escape");
    await page.locator(".palette-card").waitFor({ state: "detached", timeout: 5000 });
  }
  await page.setViewportSize({ width: 500, height: 400 });

  // The composer at rest there: its placeholder is wider than the field and stays on its one
  // line, ending in an ellipsis, instead of wrapping out of sight after half a sentence.
  await page.locator("textarea.ask-field").first().evaluate((field: HTMLTextAreaElement) => field.blur());
  result.composerPlaceholder = await page.locator("textarea.ask-field").first().evaluate((field: HTMLTextAreaElement) => {
    const look = getComputedStyle(field);
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = `${look.fontWeight} ${look.fontSize} ${look.fontFamily}`;
    return { wider: context.measureText(field.placeholder).width > field.clientWidth, oneLine: field.scrollHeight <= field.clientHeight + 1 };
  });
  // Focused, the browser draws no ellipsis: the placeholder's end fades rather than stopping mid-letter.
  result.focusedPlaceholderFades = await page.locator("textarea.ask-field").first().evaluate((field: HTMLTextAreaElement) => {
    field.focus();
    const faded = getComputedStyle(field).maskImage.startsWith("linear-gradient");
    field.blur();
    return faded;
  });
  await shootLightAndDark(page, shots, "narrow-home-composer");

  // The selection bar of that meeting fits the smallest window, its buttons apart.
  await page.reload();
  await page.locator('[data-page="home"] .library-row-wrap').first().waitFor({ timeout: 15_000 });
  const row = page.locator(".library-row-wrap").first();
  await row.hover();
  await row.locator(".library-tick").click();
  const bar = page.locator(".selection-bar");
  await bar.waitFor({ timeout: 5000 });
  await settled(page);
  result.selectionBar = await bar.evaluate((el) => {
    const boxes = [...el.children].map((c) => c.getBoundingClientRect());
    return {
      content: el.scrollWidth,
      box: el.clientWidth,
      overlaps: boxes.slice(1).filter((b, i) => b.left < boxes[i]!.right - 0.5).length,
      cut: [...el.children].filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.textContent),
    };
  });
  await shootLightAndDark(page, shots, "narrow-selection-bar");
  await page.getByRole("button", { name: "Clear the selection" }).click();
  await page.setViewportSize({ width: 1100, height: 760 });

  // Home's composer, awake: its quiet Import and All actions chips ring like the others.
  await page.locator("textarea.ask-field").focus();
  const importChip = page.getByRole("button", { name: /^Import a meeting you already have/ });
  await importChip.waitFor({ timeout: 5000 });
  result.quietChip = await ring(importChip);
  result.plainChip = await ring(page.getByRole("button", { name: /^List recent todos/ }).first());

  // Studio: the action search and the Note Styles sheet's style search draw the ring on their outline.
  await page.getByRole("button", { name: "Studio", exact: true }).click();
  await page.locator('[data-page="studio"]').waitFor({ timeout: 5000 });
  await page.getByRole("button", { name: "New style" }).click();
  const styleSearch = page.getByPlaceholder("Search styles…");
  await styleSearch.waitFor({ timeout: 5000 });
  result.styleSearch = await ring(styleSearch, ".sr-search");
  await page.keyboard.press("Escape");
  await styleSearch.waitFor({ state: "detached", timeout: 5000 });
  await page.getByRole("tab", { name: "Actions" }).click();
  const actionSearch = page.getByRole("textbox", { name: "Search actions" });
  await actionSearch.waitFor({ timeout: 5000 });
  result.actionSearch = await ring(actionSearch, ".studio-search");

  // A short window: the folder sheet's icon picker stays inside it, its list scrolling.
  await page.getByRole("button", { name: "Home", exact: true }).click();
  await page.getByRole("button", { name: "New folder", exact: true }).click();
  const folderSheet = page.getByRole("dialog", { name: "Create folder" });
  await folderSheet.waitFor({ timeout: 5000 });
  await page.setViewportSize({ width: 1100, height: 400 });
  await settled(page);
  await folderSheet.getByRole("button", { name: "Choose an icon" }).click();
  const picker = page.locator(".kit-popover");
  await picker.waitFor({ timeout: 5000 });
  await settled(page);
  result.iconPicker = await picker.evaluate((el) => ({ top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom, window: window.innerHeight }));
  await page.keyboard.press("Escape");
  await picker.waitFor({ state: "detached", timeout: 5000 });
  await page.keyboard.press("Escape");
  await folderSheet.waitFor({ state: "detached", timeout: 5000 });
  await page.setViewportSize({ width: 1100, height: 760 });

  // The smallest window: the Tags head keeps its button whole beside the explainer.
  await page.getByRole("button", { name: "Tags", exact: true }).click();
  await page.locator('[data-page="tags"]').waitFor({ timeout: 5000 });
  await page.setViewportSize({ width: 500, height: 400 });
  await settled(page);
  result.newTag = await page.getByRole("button", { name: "New tag" }).evaluate((b) => ({ content: b.scrollWidth, box: b.clientWidth }));
  await shootLightAndDark(page, shots, "narrow-tags");

  // Settings in the narrow column beside its sidebar: rows keep their controls inside the window
  // and apart, and the tables keep their columns readable.
  const narrow: Record<string, unknown> = {};
  for (const section of ["ws-general", "help", "calendar", "ws-members", "ws-spaces"]) {
    core.startup.main.openSettingsSection(section);
    await page.locator('[data-page="settings-pages"]').waitFor({ timeout: 5000 });
    await settled(page, 500);
    const column = page.locator('[data-page="settings-pages"]');
    // Scrolled to the end, so the rows at the pane's foot are measured in view too.
    await column.evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) if (n.scrollHeight > n.clientHeight + 1) n.scrollTop = n.scrollHeight;
    });
    await settled(page);
    narrow[section] = {
      pastTheEdge: await pastTheEdge(page),
      overlapping: await overlappingButtons(page),
      ...(section.startsWith("ws-") && section !== "ws-general" ? { crowdedHead: await crowdedHead(page), sideways: await sidewaysCues(page) } : {}),
    };
    await shootLightAndDark(page, shots, `narrow-settings-${section}`);
  }
  result.narrow = narrow;

  // Home and My notes scroll in columns of their own: scrolled on a short window, their rows pass
  // under the title band's ground too, not through the strip's buttons.
  await page.setViewportSize({ width: 900, height: 400 });
  await page.keyboard.press("Escape");
  await page.getByRole("navigation", { name: "Library" }).waitFor({ timeout: 5000 });
  result.ownColumnsUnderTheBand = {};
  for (const [kind, row, column, content] of [
    ["home", "Home", ".home-column", ".home-content > *"],
    ["mynotes", "My notes", ".scope-column", ".scope-column > *"],
  ] as const) {
    await page.getByRole("navigation", { name: "Library" }).getByRole("button", { name: row, exact: true }).click();
    await page.locator(`[data-page="${kind}"]`).waitFor({ timeout: 5000 });
    await settled(page, 500);
    (result.ownColumnsUnderTheBand as Record<string, unknown>)[kind] = await page.evaluate(
      ([columnSel, contentSel]) => {
        const scroller = document.querySelector(columnSel)!;
        scroller.scrollTop = scroller.scrollHeight;
        const band = document.querySelector(".titlebar-toggle")!.getBoundingClientRect();
        const box = scroller.getBoundingClientRect();
        const through = [box.left + box.width / 2, box.right - 40].some((x) => document.elementFromPoint(x, band.top + band.height / 2)?.closest(contentSel) != null);
        return { scrolled: scroller.scrollTop > 40, through };
      },
      [column, content],
    );
  }

  // The sidebar floating over Home at the smallest window: its scrim lies over everything the page
  // draws, the pills, the dock and the band, and the pills are dimmed; a press on the scrim folds it.
  await page.getByRole("navigation", { name: "Library" }).getByRole("button", { name: "Home", exact: true }).click();
  await page.locator('[data-page="home"]').waitFor({ timeout: 5000 });
  await page.setViewportSize({ width: 500, height: 400 });
  await page.getByRole("button", { name: /^Hide or show the sidebar/ }).click();
  await page.waitForSelector('.app-shell[data-sidebar="floating"]', { timeout: 5000 });
  await settled(page, 400);
  // Written as text: the page runs it as it stands.
  result.floatingOverHome = await page.evaluate(`(() => {
    const under = (el, x, y) => {
      const box = el.getBoundingClientRect();
      return document.elementFromPoint(x ?? box.left + box.width / 2, y ?? box.top + box.height / 2)?.closest(".shell-scrim") != null;
    };
    return {
      pill: under(document.querySelector(".home-pill")),
      dock: under(document.querySelector(".home-composer-dock")),
      band: under(document.querySelector(".home-column"), 480, 20),
      pillsOpacity: getComputedStyle(document.querySelector(".home-pills")).opacity,
    };
  })()`);
  await shootLightAndDark(page, shots, "narrow-floating-sidebar");
  await page.locator(".shell-scrim").click({ position: { x: 450, y: 200 } });
  await page.waitForSelector('.app-shell[data-sidebar="hidden"]', { timeout: 5000 });

  // Scrolled, Settings' pane passes under the title band's ground, not through the Back pill.
  await page.setViewportSize({ width: 1100, height: 760 });
  core.startup.main.openSettingsSection("preferences");
  await settled(page, 500);
  result.underTheBand = await page.evaluate(() => {
    const column = document.querySelector(".shell-column")!;
    column.scrollTop = 200;
    const pane = document.querySelector(".settings-pane")!.getBoundingClientRect();
    const pill = document.querySelector(".titlebar-pill")!.getBoundingClientRect();
    const [pillX, paneX] = [pill.right + 1, pane.left + pane.width / 2].map((x) => document.elementFromPoint(x, pill.top + pill.height / 2)?.closest(".settings-pages") !== null);
    return { pill: pillX, pane: paneX };
  });
  await shootLightAndDark(page, shots, "settings-scrolled");
});
