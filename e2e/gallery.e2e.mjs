// The kit gallery (a test-only page) in Chromium, served by the real page server and bridge with
// the account signed in on the local service: placement in real layout, layer order, the confirm
// sheet, the menu's keys, the caption dim probe, and screenshots in both appearances.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withTestPageCore } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
// Made once on load, because the tests below write their pictures here without creating the folder
// themselves.
mkdirSync(shots, { recursive: true });

const MIN = { width: 500, height: 400 };
const LARGE = { width: 1240, height: 820 };

/**
 * Runs `run` against a fresh gallery core; `openUrl(url, size, colorScheme)` opens a page that must end
 * without page errors.
 */
export function withGalleryCore(context, prefix, run) {
  return withTestPageCore(context, "gallery", "galleryCore.ts", prefix, run);
}

function withGallery(context, run) {
  return withGalleryCore(context, "tolvin-gallery-e2e-", ({ core, openUrl }) => {
    // The platform is a key into the core's ready addresses: "linux", "win32" and "darwin" are the
    // ones used below. Each call opens a page of its own, so a test that loops over schemes starts
    // every round with fresh page state.
    const open = async (platform = "linux", size = { width: 1100, height: 720 }, colorScheme = "light") => {
      const page = await openUrl(core.ready[platform], size, colorScheme);
      // Waiting for the account's address to show keeps a test from acting before the signed-in
      // state has reached the page.
      await page.getByTestId("account").filter({ hasText: "ana@acme.com" }).waitFor();
      return page;
    };
    return run({ core, open });
  });
}

/**
 * toJSON turns the DOMRect into a plain object, which can be passed back from the page to the
 * test.
 */
const box = (locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON());
/** A popover's box once its entrance has stopped moving it: three frames in a row agree (at most a second). */
const restingBox = (locator) =>
  locator.evaluate(
    (el) =>
      new Promise((done) => {
        // No box serializes to an empty string, so the first frame never counts as a repeat. Boxes
        // A, B, B, B give same the values 0, 0, 1, 2, and the promise resolves on the fourth
        // frame.
        let last = "";
        let same = 0;
        let frames = 0;
        const look = () => {
          const now = JSON.stringify(el.getBoundingClientRect());
          same = now === last ? same + 1 : 0;
          last = now;
          // The frame count is the way out for a box that never rests: on the 61st look the latest
          // box is returned even if it is still moving.
          if (same >= 2 || ++frames > 60) done(JSON.parse(now));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
/**
 * Spread into a new array inside the page, so the test gets the entries as they stood at that
 * moment.
 */
const logLines = (page) => page.evaluate(() => [...globalThis.galleryHooks.log]);
/**
 * Two nested frames: the inner callback runs only after the frame of the outer one has been
 * through layout and paint, so changes made before the call are on screen.
 */
const settle = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
/**
 * The child selectors keep the lookup to the list of the given depth, so a focused entry in an
 * open submenu (depth 1) is not taken for one in the root menu (depth 0). The result is null when
 * that list has no focused entry or is not open.
 */
const focusedEntry = (page, depth = 0) =>
  page.evaluate((d) => document.querySelector(`.kit-menu-list[data-depth="${d}"] > .kit-menu-slot > [data-focused] .kit-menu-label`)?.textContent ?? null, depth);

/** Opens popovers by a plain click event: no press, so the others stay open for one picture. */
const clickOpen = (page, ids) => page.evaluate((list) => list.forEach((id) => document.querySelector(`[data-testid="anchor-${id}"]`).click()), ids);

export const tests = [
  {
    name: "gallery: a list row's long title ends in an ellipsis",
    async run(context) {
      await withGallery(context, async ({ open }) => {
        const page = await open();
        // The walk goes over text nodes to reach the element that directly holds the title, since
        // the ellipsis depends on that element's own style and not on the row's.
        const title = await page.getByTestId("long-row").evaluate((row) => {
          const walk = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
          for (let text = walk.nextNode(); text; text = walk.nextNode()) {
            if (!text.textContent.startsWith("Budget sync")) continue;
            const el = text.parentElement;
            const style = getComputedStyle(el);
            // Text laid out by a flex box is an anonymous item, which text-overflow never cuts.
            return { display: style.display, textOverflow: style.textOverflow, cut: el.scrollWidth > el.clientWidth };
          }
          // Without a matching title this null makes the first assertion below throw, so the test
          // cannot pass on a missing row.
          return null;
        });
        assert.notEqual(title.display, "flex");
        assert.equal(title.textOverflow, "ellipsis");
        // The style alone would prove nothing for a title that fits; scrollWidth beyond
        // clientWidth shows that this one really is cut.
        assert.equal(title.cut, true);
      });
    },
  },
  {
    name: "gallery: a dropdown at the window's foot opens its menu above the trigger, inside the window",
    async run(context) {
      await withGallery(context, async ({ open }) => {
        const page = await open();
        const trigger = page.getByRole("button", { name: "Foot menu" });
        await trigger.click();
        const menu = page.getByRole("menu", { name: "Foot menu" });
        await menu.waitFor();
        // The menu is measured only once it rests, because its entrance could still be moving it
        // and give a false overlap with the trigger.
        const [m, t] = [await restingBox(menu), await box(trigger)];
        assert.equal(await menu.getAttribute("data-side"), "above");
        // Coordinates grow downwards, so a menu above the trigger has its bottom at or before the
        // trigger's top, and a top of 0 or more keeps it inside the window.
        assert.ok(m.bottom <= t.top && m.top >= 0, JSON.stringify({ menu: m, trigger: t }));
        // An option's second line keeps clear of the next option's label.
        const gaps = await menu.locator(".kit-dropdown-option").evaluateAll((rows) =>
          rows.slice(0, -1).flatMap((row, i) => {
            // A gap counts only where a row has a second line and the next row has a label; other
            // pairs give an empty array, which flatMap drops. The last row is sliced off because
            // nothing follows it.
            const sub = row.querySelector(".kit-dropdown-sub");
            const next = rows[i + 1].querySelector(".kit-menu-label");
            return sub && next ? [next.getBoundingClientRect().top - sub.getBoundingClientRect().bottom] : [];
          }),
        );
        await page.screenshot({ path: join(shots, "gallery-dropdown-two-line.png"), animations: "disabled" });
        // every() is true for an empty array, so the length check is what makes the test fail when
        // no two-line option was found.
        assert.ok(gaps.length > 0 && gaps.every((g) => g >= 8), `gaps between a second line and the next label: ${gaps}`);
        await page.keyboard.press("Escape");
        await menu.waitFor({ state: "detached" });
      });
    },
  },
  {
    name: "gallery: with no workspace the space picker's button lines up with its text, as much room above the text as below the button",
    async run(context) {
      await withGallery(context, async ({ open }) => {
        const page = await open();
        await page.getByTestId("open-space-picker").click();
        const picker = page.locator(".space-picker");
        const button = picker.getByRole("button", { name: "Create a workspace" });
        await button.waitFor();
        // The button can be present while the picker is still moving, so the measurements wait for
        // the picker to rest.
        await restingBox(picker);
        const g = await picker.evaluate((el) => {
          // A range around the contents measures the text itself, where the element's own box
          // would include its padding and could line up while the letters do not.
          const text = (s) => {
            const range = document.createRange();
            range.selectNodeContents(el.querySelector(s));
            return range.getBoundingClientRect();
          };
          const [caption, note, pop, btn] = [text(".kit-pop-caption"), text(".kit-pop-note"), el.getBoundingClientRect(), el.querySelector(".kit-button").getBoundingClientRect()];
          // The three left edges are compared with each other; above and below are the distances
          // from the picker's top to the caption text and from the button's foot to the picker's
          // bottom.
          return { caption: caption.left, note: note.left, button: btn.left, above: caption.top - pop.top, below: pop.bottom - btn.bottom };
        });
        await page.screenshot({ path: join(shots, "gallery-space-picker-no-workspace.png"), animations: "disabled" });
        const detail = JSON.stringify(g);
        assert.ok(Math.abs(g.caption - g.note) < 1 && Math.abs(g.button - g.caption) < 1, detail);
        assert.ok(Math.abs(g.above - g.below) <= 3, detail);
        await button.click();
        await picker.waitFor({ state: "detached" });
        assert.ok((await logLines(page)).includes("space picker: create a workspace"));
      });
    },
  },
  {
    name: "gallery: popovers place in real layout, above near the bottom, 8 px from the top and the right edge, and a resize closes them",
    async run(context) {
      await withGallery(context, async ({ open }) => {
        const page = await open();
        // Read from the page, as the right-edge check below needs the width that the layout really
        // had.
        const { innerWidth } = await page.evaluate(() => ({ innerWidth: window.innerWidth }));

        await page.getByTestId("anchor-bottom").click();
        const bottom = page.getByRole("dialog", { name: "Popover bottom" });
        await bottom.waitFor();
        const [pb, ab] = [await restingBox(bottom), await box(page.getByTestId("anchor-bottom"))];
        assert.equal(await bottom.getAttribute("data-side"), "above");
        // The popover ends 8 px above its anchor: with an anchor top at 600 its bottom should be
        // at 592, give or take less than a pixel for fractional layout.
        assert.ok(Math.abs(pb.bottom - (ab.top - 8)) < 1, `popover bottom ${pb.bottom} against anchor top ${ab.top}`);
        await page.keyboard.press("Escape");
        await bottom.waitFor({ state: "detached" });

        await page.getByTestId("anchor-tall").click();
        const tall = page.getByRole("dialog", { name: "Popover tall" });
        await tall.waitFor();
        assert.equal((await restingBox(tall)).top, 8);

        // A real mouse click this time, so the press outside the tall popover closes it while the
        // same click opens the next one.
        await page.getByTestId("anchor-far-right").click();
        await tall.waitFor({ state: "detached" });
        const right = page.getByRole("dialog", { name: "Popover far-right" });
        await right.waitFor();
        const [pr, ar] = [await restingBox(right), await box(page.getByTestId("anchor-far-right"))];
        assert.equal(pr.right, innerWidth - 8);
        // The arrow's inline left is a length such as "268px", counted from the popover's left
        // edge; parseFloat drops the unit.
        const arrow = await right.locator(".kit-popover-arrow").evaluate((el) => parseFloat(el.style.left));
        assert.ok(arrow >= 14 && arrow <= pr.width - 14, `arrow at ${arrow}`);
        // The arrow points at the anchor's centre but stays 14 px clear of the popover's right
        // edge. For a popover at left 792 and 300 wide, an anchor centred on 1060 gives 268, while
        // one centred on 1085 would give 293 and is held at 286.
        assert.ok(Math.abs(arrow - Math.min(pr.width - 14, ar.left + ar.width / 2 - pr.left)) < 0.5, `arrow at ${arrow}`);

        // Nothing is pressed or clicked here, so only the change from the opening size of 1100 by
        // 720 can close the popover.
        await page.setViewportSize({ width: 1000, height: 700 });
        await right.waitFor({ state: "detached" });

        for (const [scheme, size] of [["light", LARGE], ["dark", LARGE], ["light", MIN]]) {
          await page.setViewportSize(size);
          await page.emulateMedia({ colorScheme: scheme });
          // The resize's own event closes popovers; let it pass first.
          await settle(page);
          // Real clicks would close each popover as the next one opened, and the picture needs all
          // four together.
          await clickOpen(page, ["top-left", "far-right", "bottom", "bottom-right"]);
          await page.getByRole("dialog", { name: "Popover bottom-right" }).waitFor();
          await settle(page);
          await page.screenshot({ path: join(shots, `gallery-popovers-${scheme}-${size.width}.png`) });
          // A press near the left edge, halfway down the window, closes what clickOpen left open
          // before the next round resizes.
          await page.mouse.click(5, size.height / 2);
          // first() finds nothing only when no dialog is left, so this waits for all four and not
          // just for one.
          await page.getByRole("dialog").first().waitFor({ state: "detached" });
        }
      });
    },
  },
  {
    name: "gallery: over a sheet, Escape closes the popover first and then cancels the sheet; Tab in the popover enters the sheet",
    async run(context) {
      await withGallery(context, async ({ open }) => {
        for (const scheme of ["light", "dark"]) {
          const page = await open("linux", LARGE, scheme);
          await page.getByTestId("open-sheet").click();
          const sheet = page.getByRole("dialog", { name: "Edit folder" });
          await sheet.waitFor();
          await page.getByTestId("sheet-icon").click();
          const icons = page.getByRole("dialog", { name: "Icons" });
          await icons.waitFor();
          await page.getByTestId("icon-search").click();
          // Enter in the popover's search field must reach the sheet's default action once, and
          // the sheet stays open for the steps below.
          await page.keyboard.press("Enter");
          assert.deepEqual(await logLines(page), ["sheet: default"]);
          await settle(page);
          await page.screenshot({ path: join(shots, `gallery-sheet-popover-${scheme}.png`) });

          await page.keyboard.press("Tab");
          assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("aria-label")), "Close");
          // The Tab above moved focus into the sheet, so the search field is clicked again to try
          // Shift+Tab from the same starting point. Forwards leads to Close, backwards to Save.
          await page.getByTestId("icon-search").click();
          await page.keyboard.press("Shift+Tab");
          assert.equal(await page.evaluate(() => document.activeElement?.textContent), "Save");

          await page.keyboard.press("Escape");
          // The second Escape waits until the popover has gone; the visible sheet in between shows
          // that one key press did not close both.
          await icons.waitFor({ state: "detached" });
          assert.equal(await sheet.isVisible(), true);
          await page.keyboard.press("Escape");
          await sheet.waitFor({ state: "detached" });
          assert.deepEqual(await logLines(page), ["sheet: default", "sheet: cancel"]);
        }
      });
    },
  },
  {
    name: "gallery: a slow confirmation starts once for two Enters and reads …; a failing one leaves the sheet open and enabled",
    async run(context) {
      await withGallery(context, async ({ open }) => {
        for (const [scheme, size] of [["light", LARGE], ["dark", LARGE], ["light", MIN], ["dark", MIN]]) {
          const page = await open("darwin", size, scheme);
          await page.getByTestId("open-confirm").click();
          const sheet = page.getByRole("dialog", { name: "Delete “Weekly sync”?" });
          await sheet.waitFor();
          await settle(page);
          await page.screenshot({ path: join(shots, `gallery-confirm-${scheme}-${size.width}.png`) });
          // The host moves no focus; Tab brings it into the sheet, whose Enter confirms.
          await page.keyboard.press("Tab");
          await page.keyboard.press("Enter");
          // The second Enter comes while the first confirmation is still pending, as it settles
          // only through finishConfirm below. The log must therefore hold a single start.
          await page.keyboard.press("Enter");
          const busy = sheet.getByRole("button", { name: "…" });
          await busy.waitFor();
          assert.equal(await busy.isDisabled(), true);
          assert.equal(await sheet.getByRole("button", { name: "Cancel" }).isDisabled(), true);
          assert.deepEqual(await logLines(page), ["confirm: start"]);
          // Ending the confirmation with false stands for a failed deletion: the button must read
          // Delete again and be enabled, with the sheet still open.
          await page.evaluate(() => globalThis.galleryHooks.finishConfirm(false));
          const confirm = sheet.getByRole("button", { name: "Delete" });
          await confirm.waitFor();
          assert.equal(await confirm.isEnabled(), true);
          await confirm.click();
          await page.evaluate(() => globalThis.galleryHooks.finishConfirm(true));
          await sheet.waitFor({ state: "detached" });
          // The second start comes from the retry by click, which shows that the guard against
          // double starts is lifted after a failure.
          assert.deepEqual(await logLines(page), ["confirm: start", "confirm: start"]);
        }
      });
    },
  },
  {
    name: "gallery: the menu's keys, skipping separators and disabled entries, and a hover-opened submenu deaf until ArrowRight",
    async run(context) {
      await withGallery(context, async ({ open }) => {
        for (const scheme of ["light", "dark"]) {
          const page = await open("win32", LARGE, scheme);
          await page.getByTestId("open-menu").click();
          await page.getByRole("menu").first().waitFor();
          // Nothing has been focused by key yet, so ArrowUp enters the menu at Delete; ArrowDown
          // from there goes round to Rename.
          await page.keyboard.press("ArrowUp");
          assert.equal(await focusedEntry(page), "Delete");
          await page.keyboard.press("ArrowDown");
          assert.equal(await focusedEntry(page), "Rename");
          // Hovering opens the submenu without handing it the keys. The wait for one of its
          // entries matters, since the next check would prove nothing with the submenu still
          // closed.
          await page.getByRole("menuitem", { name: "Move to folder" }).hover();
          await page.getByRole("menuitem", { name: "Customer calls" }).waitFor();
          await page.keyboard.press("ArrowDown");
          // ArrowDown moves on in the root menu, from Move to folder to Delete, and the null shows
          // that no entry of the submenu took focus.
          assert.deepEqual([await focusedEntry(page), await focusedEntry(page, 1)], ["Delete", null]);
          // Back up to Move to folder, because ArrowRight enters the submenu of the focused entry.
          // From then on ArrowDown moves inside the submenu while the root keeps its own focus on
          // Move to folder.
          await page.keyboard.press("ArrowUp");
          await page.keyboard.press("ArrowRight");
          await page.keyboard.press("ArrowDown");
          assert.deepEqual([await focusedEntry(page), await focusedEntry(page, 1)], ["Move to folder", "Customer calls"]);
          await settle(page);
          await page.screenshot({ path: join(shots, `gallery-menu-${scheme}.png`) });
          await page.keyboard.press("Enter");
          // Choosing an entry in the submenu has to close the root menu as well, not only the list
          // it was in.
          await page.getByRole("menu").first().waitFor({ state: "detached" });
          assert.deepEqual(await logLines(page), ["menu: customer calls"]);
        }
      });
    },
  },
  {
    name: "gallery: win32 and linux windows send a sheet's scrim through chromeDim once and null as it starts leaving; darwin never",
    async run(context) {
      await withGallery(context, async ({ core, open }) => {
        for (const platform of ["win32", "linux", "darwin"]) {
          const page = await open(platform);
          await page.getByTestId("open-sheet").click();
          await page.getByRole("dialog", { name: "Edit folder" }).waitFor();
          await page.getByTestId("sheet-icon").click();
          await page.getByRole("dialog", { name: "Icons" }).waitFor();
          // Two presses are needed: the first closes the Icons popover and the second cancels the
          // sheet under it.
          await page.keyboard.press("Escape");
          await page.keyboard.press("Escape");
          await page.getByRole("dialog", { name: "Edit folder" }).waitFor({ state: "detached" });
          await settle(page);
          // There is no message to wait for on darwin, so next() is skipped; the list after the
          // loop is what shows that none came.
          if (platform === "darwin") continue;
          const dimmed = await core.next("chromeDim");
          assert.equal(dimmed.window, platform);
          // The alpha arrives as a fraction and is compared as a whole number out of 255, which
          // absorbs rounding: 0.12 would give 30.6 and so 31.
          assert.deepEqual({ ...dimmed.value, a: Math.round(dimmed.value.a * 255) }, { r: 11, g: 16, b: 32, a: 31 });
          assert.deepEqual(await core.next("chromeDim"), { window: platform, value: null });
        }
        // Two entries for each platform are the colour and the null that follows it. A repeated
        // message, or one from the darwin page, would lengthen the list and fail here.
        assert.deepEqual(
          core.all("chromeDim").map((d) => d.window),
          ["win32", "win32", "linux", "linux"],
        );
      });
    },
  },
  {
    name: "gallery: every part in light and dark at the minimum and a large size; filled icons read as holes; the glide stops at the end",
    async run(context) {
      await withGallery(context, async ({ open }) => {
        for (const scheme of ["light", "dark"]) {
          const page = await open("linux", LARGE, scheme);
          const holes = await page.evaluate(() => {
            // A custom property would be read back as written, so the probe paints with it and its
            // computed background gives the resolved colour, in the form in which the strokes are
            // read. It is removed at once to stay out of the pictures.
            const probe = document.createElement("div");
            probe.style.background = "var(--color-card)";
            document.body.appendChild(probe);
            const card = getComputedStyle(probe).backgroundColor;
            probe.remove();
            return { card, cuts: [...document.querySelectorAll('[data-table="chrome"] .icon-cut')].map((el) => getComputedStyle(el).stroke) };
          });
          // The exact count keeps the later loop over these strokes from passing on an empty list.
          assert.equal(holes.cuts.length, 3);
          const meeting = await page.evaluate(() => {
            const row = document.querySelector('[data-table="meeting"]');
            const cuts = [...row.querySelectorAll(".icon-cut")].map((el) => getComputedStyle(el).stroke);
            // Each size is written as text, such as "16x16", so a single comparison checks both
            // the number of icons and their dimensions, and a failure shows which one differs.
            const sizes = [...row.querySelectorAll(".gallery-icon > svg")].map((svg) => {
              const box = svg.getBoundingClientRect();
              return `${box.width}x${box.height}`;
            });
            return { cuts, sizes };
          });
          assert.deepEqual(meeting.sizes, Array(21).fill("16x16"));
          assert.equal(meeting.cuts.length, 4);
          for (const cut of meeting.cuts) assert.equal(cut, holes.card);
          // At 16 px, and enlarged to judge the drawings.
          const meetingRow = page.locator('[data-table="meeting"]');
          await meetingRow.screenshot({ path: join(shots, `gallery-meeting-icons-${scheme}.png`) });
          // Enlarged only after the sizes were measured, and set back before the full-page
          // picture, which would otherwise show the row at three times its size.
          await meetingRow.evaluate((row) => void (row.style.zoom = "3"));
          await meetingRow.screenshot({ path: join(shots, `gallery-meeting-icons-${scheme}-3x.png`) });
          await meetingRow.evaluate((row) => void (row.style.zoom = ""));
          for (const cut of holes.cuts) assert.equal(cut, holes.card);
          await page.screenshot({ path: join(shots, `gallery-${scheme}-${LARGE.width}.png`), fullPage: true });
          // The same page is shrunk rather than opened again, so the small picture also shows that
          // the layout follows a resize.
          await page.setViewportSize(MIN);
          await page.screenshot({ path: join(shots, `gallery-${scheme}-${MIN.width}.png`) });

          await page.getByTestId("scroll-end").click();
          // The largest possible scrollTop is the content's height less the visible height: 1000
          // px of content in a 300 px box ends at 700. A glide that stops short never meets the
          // condition, and the wait times out.
          await page.waitForFunction(() => {
            const el = document.querySelector('[data-testid="scroll-box"]');
            return el.scrollTop === el.scrollHeight - el.clientHeight;
          });
        }
      });
    },
  },
];
