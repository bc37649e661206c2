// The whole core on the headless Chromium shell against the local service, for a transcript of
// 6,000 lines on the meeting page: only the lines near the view are drawn, and yet the jump, a
// find hit far down, a text selection run over lines that scrolled away and a voice named from a
// far line all reach the whole transcript, and a timed quote in the note opens the tab at its far
// line. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import { wireStamp } from "../src/shared/core/library/library";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, page, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};
const LINES = 6000;

const pane = () => page.locator(".meeting-pane");
const drawn = () => page.locator(".transcript-line").count();
const bubbleText = (n: number) => `Line ${n}: the budget review went on with a few more words about the plan.`;

await reportRun(result, errors, quit, async () => {
  const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
  const lines = Array.from({ length: LINES }, (_, i): [string, string] => [i % 2 === 0 ? "me" : "them", i === 5000 ? "Line 5000: the zanzibar contract is signed." : bubbleText(i)]);
  meetingWithTranscript({ id: "L1", title: "A very long planning day", started_at: wireStamp(Date.now() - 9 * 3_600_000) }, lines);
  const { rawDatabase } = await import("../src/main/library/libraryStore");
  rawDatabase()
    .prepare("INSERT INTO notes (id, meeting_id, model, content_md, is_current, generated_at) VALUES ('N1', 'L1', 'm', @content, 1, @at)")
    .run({ content: "# Summary\n\n- Late in the day: “the zanzibar contract is signed”\n", at: wireStamp() });

  await page.setViewportSize({ width: 900, height: 650 });
  core.startup.main.showMain("meeting:L1" as never);
  await page.locator('[data-meeting-id="L1"][data-state="open"]').waitFor({ timeout: 10_000 });
  if ((await page.locator(".assistant-panel").count()) > 0) await page.keyboard.press("Control+Shift+W");
  await page.locator('.meeting-tabs [data-tab="transcript"]').click();
  await page.locator(".transcript-line").first().waitFor({ timeout: 10_000 });
  result.drawnAtFirst = await drawn();

  // The jump: the last line at the foot.
  await page.locator(".transcript-jump").click();
  await until(async () => (await page.locator(".transcript-bubble").last().textContent()) === bubbleText(LINES - 1), 5000, "the last line drawn");
  await page.waitForTimeout(300);
  result.atEnd = await pane().evaluate((el) => {
    const last = [...el.querySelectorAll(".transcript-line")].at(-1)!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { fromEnd: Math.round(el.scrollHeight - el.clientHeight - el.scrollTop), inView: last.bottom <= box.bottom && last.top >= box.top };
  });
  result.drawnAtEnd = await drawn();

  // Reading upwards from the end into lines never drawn: each step up shows earlier lines, by
  // about a step's worth, however the heights of those lines differ from their stand-ins.
  const firstInView = () =>
    pane().evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const line = [...el.querySelectorAll(".transcript-line")].find((l) => l.getBoundingClientRect().bottom > top);
      return Number(line?.querySelector(".transcript-bubble")?.textContent?.match(/^Line (\d+)/)?.[1] ?? -1);
    });
  const seen: number[] = [await firstInView()];
  for (let step = 0; step < 30; step++) {
    await pane().evaluate((el) => (el.scrollTop -= 600));
    await page.waitForTimeout(40);
    seen.push(await firstInView());
  }
  const moves = seen.slice(1).map((n, i) => seen[i] - n);
  result.upwards = { steady: moves.every((m) => m >= 4 && m <= 20), moves };

  // Back to the top, then find a word said only on line 5000.
  await pane().evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(200);
  await page.keyboard.press("Control+F");
  const field = page.getByRole("textbox", { name: "Find in transcript" });
  await field.fill("zanzibar");
  await until(async () => (await page.locator(".find-bar-count").textContent()) === "1 of 1", 5000, "the far match counted");
  await page.waitForTimeout(400);
  result.found = await page.evaluate(() => {
    const hit = [...document.querySelectorAll(".transcript-bubble")].find((b) => b.textContent?.includes("zanzibar"));
    const scroller = document.querySelector(".meeting-pane")!.getBoundingClientRect();
    const box = hit?.getBoundingClientRect();
    const css = (globalThis as unknown as { CSS: { highlights: Map<string, { size: number }> } }).CSS;
    return { drawn: !!hit, inView: !!box && box.top >= scroller.top && box.bottom <= scroller.bottom, painted: css.highlights.get("tolvin-find-current")?.size ?? 0 };
  });
  await shootLightAndDark(page, shots, "transcript-long-find");
  await page.keyboard.press("Escape");

  // A selection from line 4 held while the view travels 2,000 lines down, then extended there.
  await pane().evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(200);
  await page.evaluate(() => {
    const from = [...document.querySelectorAll(".transcript-bubble")][4].firstChild!;
    getSelection()!.setBaseAndExtent(from, 0, from, 4);
  });
  const line2000 = page.locator(".transcript-bubble", { hasText: bubbleText(2000) });
  for (let step = 0; step < 400 && (await line2000.count()) === 0; step++) {
    await pane().evaluate((el) => (el.scrollTop += 1500));
    await page.waitForTimeout(30);
  }
  await page.evaluate((text) => {
    const to = [...document.querySelectorAll(".transcript-bubble")].find((b) => b.textContent === text)!.firstChild!;
    const sel = getSelection()!;
    sel.setBaseAndExtent(sel.anchorNode!, sel.anchorOffset, to, 10);
  }, bubbleText(2000));
  await page.waitForTimeout(200);
  result.selection = await page.evaluate(() => {
    const text = getSelection()!.toString();
    return { fromLine4: text.startsWith("Line"), hasLine1000: text.includes("Line 1000: the budget"), endsAtLine2000: /Line 2000:?\s*$/.test(text.slice(-12)) || text.trimEnd().endsWith("Line 2000:") };
  });
  await page.evaluate(() => getSelection()!.removeAllRanges());
  await page.waitForTimeout(200);
  result.drawnAfterSelection = await drawn();

  // A voice named from a line far down relabels the lines near the top too.
  const menuAt = await page.evaluate(() => {
    const view = document.querySelector(".meeting-pane")!.getBoundingClientRect();
    for (const menu of document.querySelectorAll(".transcript-speaker-menu")) {
      const box = menu.getBoundingClientRect();
      if (box.top >= view.top + 40 && box.bottom <= view.bottom - 120) return { x: box.left + box.width / 2, y: box.top + box.height / 2, line: menu.closest(".transcript-line")!.getAttribute("data-line-id") };
    }
    return null;
  });
  if (!menuAt) throw new Error("no voice menu in view");
  result.namedFromLine = Number(menuAt.line);
  await page.mouse.click(menuAt.x, menuAt.y);
  await page.getByRole("menuitemradio", { name: "Someone else…" }).click();
  await page.getByRole("textbox").last().fill("Ravi");
  await page.getByRole("button", { name: "Save" }).click();
  await pane().evaluate((el) => (el.scrollTop = 0));
  await until(async () => (await page.locator(".transcript-speaker-name", { hasText: "Ravi" }).count()) > 0, 5000, "the near lines relabelled");
  result.namedNearTop = true;

  // From the note, the quote's time opens the tab with its line, far down and never drawn, 16 px
  // below the top of the view.
  await page.locator('.meeting-tabs [data-tab="note"]').click();
  await page.locator(".md-quote").hover();
  await page.locator(".md-quote-chip").click();
  await until(async () => (await page.locator("[data-highlighted] .transcript-bubble").count()) > 0, 5000, "the quoted line drawn").catch(() => undefined);
  await page.waitForTimeout(400);
  result.quoteSeek = await page.evaluate(() => {
    const line = document.querySelector("[data-highlighted]");
    const view = document.querySelector(".meeting-pane")!.getBoundingClientRect();
    return { line: line?.querySelector(".transcript-bubble")?.textContent ?? null, fromTop: line ? Math.round(line.getBoundingClientRect().top - view.top) : null };
  });
});
