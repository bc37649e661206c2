// Find and share in a meeting in Chromium on the real core against the local service: a transcript
// whose lines write 252 both in figures and in words; "two fifty two" typed in the bar finds both
// with the two highlights painted, steps round, and Escape closes it. Then the transcript's link is
// made, opened to anyone, and removed. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";
import { transcribedMeeting } from "./transcribedMeeting";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, service, page, tolvin, errors, quit } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");

const LINES = [
  "We booked table 252 for the launch dinner.",
  "Is that the one by the window?",
  "Yes, table two fifty two, near the bar.",
  "Then 12:30 works for the walk-through.",
  // Enough talk after them that a small window's transcript offers its jump to the end.
  ...["The menu is set.", "Flowers arrive at six.", "Sam brings the slides.", "Lights dim for the toast.", "Music after dessert.", "Cars wait outside.", "Coats go upstairs.", "Photos at the stairs."],
];

// A string, so the bundler's helpers don't reach the page.
const painted = (): Promise<{ all: string[]; current: string[] }> =>
  page.evaluate(`(() => {
    const registry = CSS.highlights;
    const text = (name) => [...(registry?.get(name) ?? [])].map((r) => r.toString());
    return { all: text("tolvin-find"), current: text("tolvin-find-current") };
  })()`);
const count = () => page.locator(".find-bar-count").innerText();

const result: Record<string, unknown> = {};
await reportRun(result, errors, quit, async () => {
  const meetingId = await transcribedMeeting(
    service,
    tolvin,
    LINES.map((transcript, i) => ({ channel: 1, speaker: i % 2, transcript, start: 1 + i * 5, end: 4 + i * 5 })),
  );
  rawDatabase().prepare("UPDATE meetings SET title = 'Launch dinner' WHERE id = @id").run({ id: meetingId });

  core.startup.main.showMain(`meeting:${meetingId}`);
  await page.getByRole("tab", { name: "Transcript" }).click({ timeout: 15_000 });
  await page.locator(".transcript-bubble").first().waitFor({ timeout: 15_000 });
  await page.keyboard.press("Control+f");
  const field = page.getByRole("textbox", { name: "Find in transcript" });
  await field.waitFor();
  result.focused = await field.evaluate((el) => el === document.activeElement);
  await field.fill("two fifty two");
  result.count = await count();
  result.painted = await painted();
  await shootLightAndDark(page, shots, "find-transcript");
  await page.keyboard.press("Enter");
  result.afterNext = await count();
  result.paintedAfterNext = await painted();
  await field.fill("twelve thirty");
  result.clock = { count: await count(), painted: await painted() };
  await field.fill("zebra");
  result.none = await count();
  await shootLightAndDark(page, shots, "find-none");
  await page.keyboard.press("Escape");
  await page.getByRole("search").waitFor({ state: "detached" });
  result.paintedAfterClose = await painted();

  // My notes: the bar paints on the invisible copy over the field.
  await page.getByRole("tab", { name: "My notes" }).click();
  const notes = page.getByRole("textbox", { name: "My notes" });
  await notes.fill("Ask about the budget\n- budget owner: Sam\n- table 252 for the dinner");
  await page.keyboard.press("Control+f");
  const notesField = page.getByRole("textbox", { name: "Find in my notes" });
  await notesField.fill("budget");
  result.notes = { count: await count(), painted: await painted() };
  result.copyOverField = await page.evaluate(`(() => {
    const a = document.querySelector(".my-notes-editor").getBoundingClientRect();
    const c = document.querySelector(".my-notes-clip").getBoundingClientRect();
    return Math.abs(a.top - c.top) < 1 && Math.abs(a.left - c.left) < 1;
  })()`);
  // Where the typed text starts: the field's content edge, its copy's first letter and the title's, one line.
  result.notesTextLeft = await page.evaluate(`(() => {
    const letter = (node) => { const range = document.createRange(); range.setStart(node, 0); range.setEnd(node, 1); return Math.round(range.getBoundingClientRect().left); };
    const field = document.querySelector(".my-notes-editor");
    const title = document.querySelector(".meeting-title");
    const copy = document.querySelector(".mp-notepad-copy");
    const firstText = (el) => { const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT); let n; while ((n = walk.nextNode())) if (n.textContent.trim() !== "") return n; return null; };
    return {
      field: Math.round(field.getBoundingClientRect().left + parseFloat(getComputedStyle(field).paddingLeft)),
      copy: letter(firstText(copy)),
      title: letter(firstText(title)),
    };
  })()`);
  await shootLightAndDark(page, shots, "find-my-notes");
  await page.keyboard.press("Escape");
  await page.getByRole("search").waitFor({ state: "detached" });
  // Closing find hands the keys back to the notes the reader was typing in.
  result.focusAfterFind = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.tagName);
  await page.getByRole("tab", { name: "Transcript" }).click();

  // A chosen line's bar floats over the pane too.
  await page.locator(".transcript-bubble").first().click();
  const chosenBar = page.getByRole("toolbar", { name: "Chosen lines" });
  await chosenBar.waitFor();
  await page.keyboard.press("Escape");
  await chosenBar.waitFor({ state: "detached" });

  // In a small window the jump to the end floats over the pane, under the More menu and its submenus.
  await page.setViewportSize({ width: 700, height: 500 });
  await page.locator(".meeting-pane").evaluate((el) => el.scrollTo(0, 0));
  const jump = page.getByRole("button", { name: "Jump to the end of the transcript" });
  await jump.waitFor({ timeout: 5000 });
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Re-render with template" }).hover();
  await page.locator(".kit-submenu").waitFor();
  await page.waitForTimeout(200);
  result.jumpUnderMenu = await page.evaluate(() => {
    const covered: string[] = [];
    const menus = [...document.querySelectorAll(".kit-menu")];
    for (const float of document.querySelectorAll(".transcript-float")) {
      const f = float.getBoundingClientRect();
      for (const menu of menus) {
        const m = menu.getBoundingClientRect();
        const left = Math.max(f.left, m.left), right = Math.min(f.right, m.right), top = Math.max(f.top, m.top), bottom = Math.min(f.bottom, m.bottom);
        if (right <= left || bottom <= top) continue;
        const drawn = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (!drawn || !menu.contains(drawn)) covered.push(`${Math.round(left)},${Math.round(top)}`);
      }
    }
    return covered;
  });
  await shootLightAndDark(page, shots, "transcript-menu-over-jump");
  await page.keyboard.press("Escape");
  await page.setViewportSize({ width: 1100, height: 760 });

  // The transcript's link: the service has it once the library's push has carried the meeting.
  await page.locator(".meeting-chrome").getByRole("button", { name: /^Share/ }).click();
  const popover = page.getByRole("dialog", { name: "Share" }).or(page.locator(".share-popover"));
  const url = popover.locator(".share-url");
  await until(
    async () => {
      if (await url.count()) return true;
      const again = popover.getByRole("button", { name: "Try again" });
      if (await again.count()) await again.click();
      return false;
    },
    20_000,
    "the transcript's link",
  );
  result.firstUrl = await url.innerText();
  result.audiences = await popover.getByRole("radio").allInnerTexts();
  await popover.getByRole("radio", { name: "Anyone with the link" }).click();
  await popover.getByRole("radio", { name: "Anyone with the link", checked: true }).waitFor();
  const token = String(result.firstUrl).split("/").pop();
  result.storedVisibility = service.testHooks.state.store.db.prepare("SELECT visibility FROM ws_shares WHERE token = @token").pluck().get({ token });
  result.sentence = await popover.locator(".share-visibility").innerText();
  result.sendCopy = await popover.getByRole("button", { name: /^Send a copy instead/ }).innerText();
  await shootLightAndDark(page, shots, "share-transcript");
  await popover.getByRole("button", { name: "Remove link" }).click();
  await until(async () => (await url.count()) > 0 && (await url.innerText()) !== result.firstUrl, 10_000, "the next link");
  result.secondUrl = await url.innerText();
  result.removedLeft = service.testHooks.state.store.db.prepare("SELECT COUNT(*) FROM ws_shares WHERE token = @token").pluck().get({ token });
  // Escape from inside the popover gives the keys back to the Share pill.
  await popover.getByRole("button", { name: "Remove link" }).focus();
  await page.keyboard.press("Escape");
  await popover.first().waitFor({ state: "detached" });
  result.focusAfterShare = await page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
});
