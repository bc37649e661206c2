// A note written on the meeting page's Enhanced tab in Chromium, on the real core against the
// local service: "Generate Notes" on a transcribed meeting; the service streams the note slowly,
// the page keeps the writing in view, leaves a reader who wheels up alone, follows again once the
// reader is back at the bottom, and ends on the stored note's last line. Every frame's scroll
// position is sampled in the page. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, service, page, tolvin, errors, quit } = await signedInMainWindow(folder);
const { contextNow } = await import("../src/main/library/libraryContext");
const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
const { modelSwitches } = await import("../service/routes/notes");

const TOPICS = ["pricing", "the rollout", "hiring", "the budget", "onboarding", "support hours", "the roadmap", "travel"];
const LINES: [string, string][] = Array.from({ length: 80 }, (_, i) => [
  i % 2 === 0 ? "me" : "them",
  `Point ${i + 1}: we went over ${TOPICS[i % TOPICS.length]} and agreed who follows up by Friday.`,
]);
const PACE_MS = 50;
const LAUNCH_SWEEP_PASSED_MS = 3000;
const READER_QUIET_MS = 700;
const FOLLOW_SETTLE_MS = 300;

interface Frame {
  at: number;
  state: string | null;
  top: number;
  height: number;
  client: number;
  /** The writing edge's top and bottom against the scroller's visible box, when it exists. */
  edge: [number, number] | null;
}

// Strings, so the bundler's helpers don't reach the page.
const startSampling = () =>
  page.evaluate(`(() => {
    const frames = [];
    window.noteFrames = frames;
    const frame = () => {
      const stack = document.querySelector(".note-stack");
      const pane = document.querySelector(".meeting-pane");
      if (pane) {
        const box = pane.getBoundingClientRect();
        const edge = document.querySelector(".note-writing-edge")?.getBoundingClientRect();
        frames.push({
          at: performance.now(),
          state: stack?.getAttribute("data-state") ?? null,
          top: pane.scrollTop,
          height: pane.scrollHeight,
          client: pane.clientHeight,
          edge: edge ? [edge.top - box.top, edge.bottom - box.top] : null,
        });
      }
      if (!window.noteFramesDone) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
const frames = (): Promise<Frame[]> => page.evaluate("window.noteFrames");
// The writing dots outside the pane's visible box: the page lost the writing.
const edgeOutOfView = (list: Frame[]) => list.filter((f) => f.state === "writing" && f.edge && (f.edge[1] > f.client + 1 || f.edge[0] < -1)).length;
const lastFrame = async (): Promise<Frame> => (await frames()).at(-1)!;

const result: Record<string, unknown> = {};
// The launch's sweep for meetings without a note runs once, soon after start; it must not meet
// the meeting made here.
await new Promise((ok) => setTimeout(ok, LAUNCH_SWEEP_PASSED_MS));
await reportRun(result, errors, quit, async () => {
  const context = contextNow();
  const meetingId = meetingWithTranscript(
    { id: "M-FOLLOW", title: "Quarterly planning", started_at: new Date().toISOString().replace("T", " ").slice(0, 23), workspace_id: context.kind === "personal" ? null : context.id } as never,
    LINES,
  );
  core.startup.main.showMain(`meeting:${meetingId}`);
  const shown = page.locator(`.meeting-page[data-meeting-id="${meetingId}"]`);
  await shown.waitFor({ timeout: 15_000 });
  if ((await shown.getAttribute("data-tab")) !== "note") await page.getByRole("tab").nth(1).click();
  const generate = page.locator('.note-stack[data-state="empty"]').getByRole("button", { name: "Generate Notes" });
  await generate.waitFor({ timeout: 10_000 });

  // Every answer of this run streams slowly, whichever call the note's pipeline makes first.
  modelSwitches(service.testHooks.state).next(...Array.from({ length: 6 }, () => ({ paceMs: PACE_MS })));
  await startSampling();
  await generate.click();
  await page.locator('.note-stack[data-state="writing"]').waitFor({ timeout: 15_000 });

  // Followed: once the note outgrows the pane, the page keeps the writing edge in view.
  await until(async () => {
    const f = await lastFrame();
    return f.state === "writing" && f.height > f.client + 500;
  }, 30_000, "the note to outgrow the pane");
  await shootLightAndDark(page, shots, "note-writing");
  const followed = await frames();
  result.followed = {
    writingFrames: followed.filter((f) => f.state === "writing").length,
    scrolled: followed.at(-1)!.top > 0,
    edgeOutOfView: edgeOutOfView(followed),
    movedUp: followed.filter((f, i) => i > 0 && f.top < followed[i - 1].top - 1).length,
  };

  // A reader who wheels up is left where they are, while the note goes on growing below.
  const pane = page.locator(".meeting-pane");
  const box = (await pane.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await page.waitForTimeout(200);
  const left = await lastFrame();
  await page.waitForTimeout(1500);
  const later = await lastFrame();
  result.reader = { stillWriting: later.state === "writing", grew: later.height > left.height, moved: Math.abs(later.top - left.top) };

  // Back at the bottom, the page follows again, to the note's end, once the reader's own
  // scrolling has been quiet a while.
  const wheeledAt = (await page.evaluate("performance.now()")) as number;
  await page.mouse.wheel(0, 100_000);
  await page.locator('.note-stack[data-state="note"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(600);
  await page.evaluate("window.noteFramesDone = true");
  const all = await frames();
  const back = all.filter((f) => f.at > wheeledAt + READER_QUIET_MS + FOLLOW_SETTLE_MS);
  result.back = {
    frames: back.filter((f) => f.state === "writing").length,
    edgeOutOfView: edgeOutOfView(back),
  };
  const stored = ((await tolvin.meeting(meetingId)) as { note?: { content_md: string } | null } | null)?.note?.content_md ?? "";
  const lastWriting = all.filter((f) => f.state === "writing").at(-1)!;
  result.end = {
    lastLine: stored.trim().split("\n").at(-1)!.replace(/^- /, ""),
    lastShown: await page.locator('.note-stack[data-state="note"] .md-block[data-kind="bullet"] .md-bullet-text').last().innerText(),
    // The stored note takes the written one's place without moving the page back up.
    keptPlace: all.at(-1)!.top >= lastWriting.top - 1,
  };
  await shootLightAndDark(page, shots, "note-written");
});
