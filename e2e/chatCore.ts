// The whole core on the Chromium shell (headless) against the local service, for the chat page:
// three meetings with notes in the context, a question typed on the chat page, the waiting label
// and the whole lines streamed, the answer's numbered marks and sources, a mark opening its
// meeting, and the chat reopened from History after New chat. Photographs landing, streaming and
// the answer. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { modelSwitches } from "../service/routes/notes";
import { breadthSystemPrompt } from "../src/shared/core/chat/meetingScope";
import { wireStamp } from "../src/shared/core/library/library";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { service, page, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};

const settled = async (p: Page, ms = 250) => {
  await p.waitForTimeout(ms);
  await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
};

await reportRun(result, errors, quit, async () => {
  // Three meetings with transcripts and notes in the context Ana is in.
  const { contextNow } = await import("../src/main/library/libraryContext");
  const { meetingWithTranscript } = await import("../src/main/notes/testing/testWorld");
  const { storeNoteVersion } = await import("../src/main/notes/noteStore");
  const context = contextNow();
  const titles = ["Acme renewal", "Budget review", "Hiring sync"];
  result.ids = titles.map((title, i) => {
    const id = `M${i + 1}`;
    meetingWithTranscript({ id, title, started_at: wireStamp(Date.now() - (i + 1) * 86_400_000), workspace_id: context.kind === "workspace" ? context.id : null });
    storeNoteVersion({ meetingId: id, styleId: "general-v4", model: "m", markdown: `# ${title}\n- Budget stays at forty thousand\n- Next review in May` });
    return id;
  });

  await page.getByRole("button", { name: "Chat", exact: true }).click();
  const chat = page.locator('[data-page="chat"]');
  await chat.waitFor({ timeout: 10_000 });
  await page.locator(".chat-recent").first().waitFor({ timeout: 5000 });
  result.greeting = await page.locator(".chat-landing-greeting").textContent();
  result.recents = await page.locator(".chat-recent-title").allTextContents();
  await settled(page);
  await page.screenshot({ path: join(shots, "chat-landing.png") });
  // At the smallest window the landing is taller than its scroller: scrolled to the top, the
  // greeting is in view; at a roomy size the landing still rests on the composer.
  const landingFit = () =>
    page.evaluate(() => {
      const scroller = document.querySelector(".chat-page-scroller")!;
      scroller.scrollTop = 0;
      const box = scroller.getBoundingClientRect();
      const column = scroller.querySelector(".chat-page-column")!.getBoundingClientRect();
      const greeting = scroller.querySelector(".chat-landing-greeting")!.getBoundingClientRect();
      return { greetingTop: Math.round(greeting.top - box.top), gapBelow: Math.round(box.bottom - column.bottom), scrolls: scroller.scrollHeight > scroller.clientHeight };
    });
  result.landingRoomy = await landingFit();
  await page.setViewportSize({ width: 500, height: 400 });
  await settled(page);
  result.landingSmallest = await landingFit();
  await page.screenshot({ path: join(shots, "chat-landing-smallest.png") });
  await page.setViewportSize({ width: 1100, height: 760 });
  await settled(page);

  // The breadth call answers at once; the title and the answer (in either order) stream slowly
  // enough to be watched.
  modelSwitches(service.testHooks.state).next({ reply: "ACROSS_MEETINGS EXTRACT" }, { paceMs: 120 }, { paceMs: 120 });
  const field = page.getByRole("textbox");
  await field.fill("What did we agree on the budget?");
  // What the page shows, each change in turn, until the answer lands (a text, so the bundler adds nothing).
  const watch = page.evaluate(`new Promise((done) => {
    const seen = [];
    const look = () => {
      const state = document.querySelector(".chat-assistant") ? "answer"
        : document.querySelector("[data-streaming] .md-block") ? "lines"
        : document.querySelector('[aria-label="Writing your answer…"]') ? "writing"
        : document.querySelector('[aria-label="Reading your meetings…"]') ? "reading" : "other";
      if (seen[seen.length - 1] !== state) seen.push(state);
      if (state === "answer" || seen.length > 20) done(seen);
      else requestAnimationFrame(look);
    };
    look();
  })`) as Promise<string[]>;
  await field.press("Enter");
  const streamed = page.locator("[data-streaming] .md-block");
  await streamed.first().waitFor({ timeout: 15_000 });
  result.newChatWhileWriting = await page.getByRole("button", { name: /New chat/ }).isDisabled();
  await page.screenshot({ path: join(shots, "chat-streaming.png") });
  result.seen = await watch;
  const answer = page.locator(".chat-assistant").first();
  await answer.waitFor({ timeout: 30_000 });
  result.streamingGone = (await page.locator("[data-streaming]").count()) === 0;
  const marks = answer.locator("button.md-cite");
  await marks.first().waitFor({ timeout: 5000 });
  result.markNumbers = [...new Set(await marks.allTextContents())];
  const toggle = answer.getByRole("button", { name: /sources?$/ });
  result.sourcesToggle = await toggle.textContent();
  await toggle.click();
  result.sourceRows = await answer.locator("button.chat-answer-source").allTextContents();
  await settled(page);
  await shootLightAndDark(page, shots, "chat-answer");
  // The window's smallest size still reads: the answer, its marks and the composer.
  await page.setViewportSize({ width: 500, height: 400 });
  await settled(page);
  await page.screenshot({ path: join(shots, "chat-answer-smallest.png") });
  await page.setViewportSize({ width: 1100, height: 760 });
  await settled(page);

  const firstMark = marks.first();
  result.firstMarkLabel = await firstMark.getAttribute("aria-label");
  await firstMark.click();
  const meeting = page.locator("[data-meeting-id]");
  await meeting.waitFor({ timeout: 10_000 });
  result.openedMeeting = await meeting.getAttribute("data-meeting-id");

  // Back on the chat page the conversation is still there; New chat lands, History reopens it.
  // A short window, so that the thread overflows its scroller.
  await page.setViewportSize({ width: 900, height: 460 });
  await page.getByRole("button", { name: "Chat", exact: true }).click();
  await chat.waitFor({ timeout: 10_000 });
  result.keptTurns = await page.locator(".chat-assistant").count();
  // The ask bar wakes on arrival and shows its chips, growing the dock: the answer's Copy stays in view.
  await page.locator(".ask-chips").waitFor({ timeout: 5000 });
  await settled(page, 600);
  result.copyOnReturn = await page.evaluate(() => {
    const scroller = document.querySelector(".chat-page-scroller")!.getBoundingClientRect();
    const copy = [...document.querySelectorAll('[aria-label="Copy this answer"]')].at(-1)!.getBoundingClientRect();
    return { below: Math.round(copy.bottom - scroller.bottom) };
  });
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.getByRole("button", { name: /New chat/ }).click();
  await page.locator(".chat-landing").waitFor({ timeout: 5000 });
  await page.getByRole("button", { name: /History/ }).click();
  const row = page.locator(".kit-pop-row").first();
  await row.waitFor({ timeout: 5000 });
  result.historyRow = await row.textContent();
  await settled(page);
  await page.screenshot({ path: join(shots, "chat-history.png") });
  await row.click();
  await until(async () => (await page.locator(".chat-assistant").count()) === 1, 10_000, "the reopened chat");
  result.reopenedQuestion = await page.locator(".chat-user-bubble").first().textContent();
  result.reopenedMarks = await page.locator(".chat-assistant button.md-cite").count();

  // A request that reads as one meeting's work offers the meetings; the pick answers it.
  modelSwitches(service.testHooks.state).replyWhenSystem(breadthSystemPrompt.slice(0, 60), "ONE_MEETING REASON");
  await field.fill("write the follow-up email");
  await field.press("Enter");
  const card = page.getByRole("region", { name: "Which meeting?" });
  await card.waitFor({ timeout: 15_000 });
  result.choiceRows = await card.locator(".chat-choice-title").allTextContents();
  await settled(page);
  await page.screenshot({ path: join(shots, "chat-choice.png") });
  await card.locator(".chat-choice-row").first().click();
  await until(async () => (await page.locator(".chat-assistant").count()) === 2, 20_000, "the chosen meeting's answer");
  result.userTurnsAfterChoice = await page.locator(".chat-user-bubble").count();

  // An answer naming one meeting lists the others it read as chips; a long title gives way to its date.
  meetingWithTranscript({ id: "M4", title: "Roadmap planning for the second half of the year with every team lead", started_at: wireStamp(Date.now() - 4 * 86_400_000), workspace_id: context.kind === "workspace" ? context.id : null });
  storeNoteVersion({ meetingId: "M4", styleId: "general-v4", model: "m", markdown: "# Roadmap\n- Budget stays at forty thousand" });
  modelSwitches(service.testHooks.state).clear();
  const { SYSTEM_PROMPT } = await import("../src/shared/core/chat/libraryChat");
  const { referenceText } = await import("../src/shared/core/chat/chatRefs");
  const acme = new Date(Date.now() - 86_400_000);
  modelSwitches(service.testHooks.state).replyWhenSystem(breadthSystemPrompt.slice(0, 60), "ACROSS_MEETINGS EXTRACT");
  modelSwitches(service.testHooks.state).replyWhenSystem(SYSTEM_PROMPT.slice(0, 60), `The budget stays at forty thousand.\n${referenceText("Acme renewal", acme.getDate(), acme.getMonth() + 1)}`);
  await field.fill("What happened to the budget across all meetings?");
  await field.press("Enter");
  await until(async () => (await page.locator(".chat-assistant").count()) === 3, 20_000, "the answer naming one meeting");
  const last = page.locator(".chat-assistant").last();
  await last.getByRole("button", { name: /reviewed$/ }).click();
  const chip = last.locator(".chat-answer-trace-chips button", { hasText: "Roadmap planning" });
  await chip.waitFor({ timeout: 5000 });
  result.traceChip = await chip.evaluate((el) => {
    const date = el.querySelector(".chat-answer-trace-date")!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { dateInside: date.right <= box.right - 4 && date.width > 10, text: el.textContent };
  });
  await settled(page);
  await page.screenshot({ path: join(shots, "chat-reviewed.png") });
});
