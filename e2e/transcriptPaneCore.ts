// The transcript pane in Chromium on the real core against the local service: a recording whose
// transcript the service returns (three far voices, two microphone voices) opens on its meeting
// page; a far voice named from its menu relabels every run after the "speakers" reload; a chosen
// line is copied onto the shell's clipboard and deleted from SQLite with its dirty mark; the split
// and a shared copy are photographed too, light and dark. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";
import { transcribedMeeting } from "./transcribedMeeting";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { core, service, page, tolvin, errors, quit } = await signedInMainWindow(folder);
const { bridgeHub } = await import("../src/main/bridge/hub");
const { rawDatabase } = await import("../src/main/library/libraryStore");

// channel 1 is the far side, 0 the microphone; speaker is the voice on that side.
const UTTERANCES: [channel: 0 | 1, speaker: number, text: string][] = [
  [1, 0, "Thanks for joining, everyone. Let's go through the launch plan."],
  [1, 0, "The venue is booked for the twelfth of March."],
  [1, 1, "Great. Invitations can go out next week then."],
  [1, 2, "I'll draft the press note by Friday."],
  [0, 0, "I can review the draft on Monday."],
  [0, 1, "And I'll check the budget numbers before that."],
  [1, 2, "Perfect, I'll send it to both of you."],
  [1, 0, "Then we are set. Anything else?"],
  [0, 0, "Nothing from me, thanks."],
  [1, 2, "One more thing: the photographer needs a shot list."],
];

const result: Record<string, unknown> = {};
const shoot = (page: Page, name: string) => shootLightAndDark(page, shots, `transcript-${name}`);
const headers = (page: Page) => page.locator(".transcript-header").allInnerTexts();

await reportRun(result, errors, quit, async () => {
  // A finished recording, its transcript registered at the service for the exact upload.
  const meetingId = await transcribedMeeting(
    service,
    tolvin,
    UTTERANCES.map(([channel, speaker, transcript], i) => ({ channel, speaker, transcript, start: 2 + i * 7, end: 6 + i * 7 })),
    [{ seconds: 0.5, hz: 0, amplitude: 0 }, { seconds: 4, hz: 220, amplitude: 0.4 }, { seconds: 0.5, hz: 0, amplitude: 0 }],
  );
  const attendees = [{ name: "Dana Whitfield", email: "dana@client.com" }, { name: "Sam Okafor", email: "sam@client.com" }, { name: "Ravi Patel", email: "ravi@client.com" }];
  rawDatabase().prepare("UPDATE meetings SET title = 'Launch planning', attendees_json = @a WHERE id = @id").run({ id: meetingId, a: JSON.stringify(attendees) });

  core.startup.main.showMain(`meeting:${meetingId}`);
  await page.getByRole("tab", { name: "Transcript" }).click({ timeout: 15_000 });
  await page.locator(".transcript-pane").waitFor({ timeout: 15_000 });
  result.provider = ((await tolvin.meeting(meetingId)) as { provider: string }).provider;
  result.headersBefore = await headers(page);
  result.times = await page.locator(".transcript-time").count();
  await shoot(page, "own");

  // A far voice named from its menu: every run of it reads the name after the reload.
  await page.locator(".transcript-speaker-menu", { hasText: "Speaker 3" }).first().click();
  result.menu = await page.getByRole("menuitemradio").allInnerTexts();
  await shoot(page, "menu");
  await page.getByRole("menuitemradio", { name: "Ravi Patel" }).click();
  await until(async () => (await headers(page)).includes("Ravi"), 10_000, "the relabelled voice");
  result.headersAfterNaming = await headers(page);
  result.storedNames = rawDatabase().prepare("SELECT speaker_names_json FROM meetings WHERE id = @id").pluck().get({ id: meetingId });

  // A chosen line copied and deleted.
  const target = UTTERANCES[2][2];
  await page.locator(".transcript-bubble", { hasText: target }).click();
  const bar = page.getByRole("toolbar", { name: "Chosen lines" });
  await bar.waitFor();
  result.bar = await bar.innerText();
  await bar.getByRole("button", { name: "Copy" }).click();
  await bar.getByText("Copied").waitFor();
  result.clipboard = (await core.shell.readClipboard()).text ?? null;
  await shoot(page, "chosen");
  await bar.getByRole("button", { name: "Report" }).click();
  await page.getByRole("dialog", { name: "Report a transcript problem" }).waitFor();
  result.attached = await page.getByRole("textbox", { name: "Sent with your message" }).inputValue();
  await shoot(page, "report");
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });
  const segmentId = rawDatabase().prepare("SELECT s.id FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id AND s.text = @text").pluck().get({ id: meetingId, text: target });
  await bar.getByRole("button", { name: "Delete" }).click();
  await page.getByRole("dialog", { name: "Delete this line?" }).waitFor();
  await shoot(page, "delete");
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await page.locator(".transcript-bubble", { hasText: target }).waitFor({ state: "detached", timeout: 10_000 });
  await bar.waitFor({ state: "detached" });
  result.lineLeft = rawDatabase().prepare("SELECT COUNT(*) FROM transcript_segments WHERE id = @segmentId").pluck().get({ segmentId });
  result.dirty = rawDatabase().prepare("SELECT COUNT(*) FROM sync_dirty WHERE entity = 'transcript' AND id = @id").pluck().get({ id: meetingId });
  result.bubbles = await page.locator(".transcript-bubble").count();

  // The microphone's voices split apart, from More.
  await page.getByRole("button", { name: "More" }).click();
  await page.getByText("Split the microphone's voices apart").click();
  await until(async () => (await headers(page)).some((h) => h === "Speaker 4"), 10_000, "the split");
  result.headersSplit = await headers(page);
  await shoot(page, "split");

  // The same meeting as a copy someone else recorded and shared.
  // Readable as a space's meeting: a fresh workspace authorisation and a space that admits it.
  const db = rawDatabase();
  db.transaction(() => {
    db.prepare("INSERT INTO workspaces (id, name) VALUES ('W1', 'Acme')").run();
    db.prepare("INSERT INTO spaces (id, workspace_id, name) VALUES ('S1', 'W1', 'Launch')").run();
    db.prepare("INSERT INTO space_meetings (space_id, meeting_id, pending) VALUES ('S1', @id, 0)").run({ id: meetingId });
    db.prepare("INSERT OR REPLACE INTO sync_meta (key, value) VALUES ('workspaceAuthorizedAt', @at)").run({ at: String(Date.now()) });
    db.prepare("UPDATE meetings SET access_origin = 'shared', owner_name = 'Priya Shah', me_side_split = 0 WHERE id = @id").run({ id: meetingId });
  })();
  bridgeHub.pushToMain("onLibraryChanged", { meetingId, what: "sync" });
  await until(async () => (await headers(page)).includes("Priya"), 10_000, "the shared copy");
  result.headersShared = await headers(page);
  await page.locator(".transcript-bubble").first().click();
  result.sharedBar = await bar.innerText();
  await page.keyboard.press("Escape");
  await shoot(page, "shared");
  await page.setViewportSize({ width: 760, height: 560 });
  await shoot(page, "shared-small");

});
