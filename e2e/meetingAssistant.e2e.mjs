// The meeting assistant on the merged meeting page in Chromium, on the real core against the local
// service: the composer's resting chip, the chevron, a new chat's focus, the full page's Escape,
// stamps and meeting changes, and no copy while an answer streams.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "the meeting assistant as a person meets it: resting chip, chevron, new chat, the full page and back",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-meeting-assistant-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "meetingAssistantCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        assert.equal(result.asked, null);
        // At rest: Copy in the model menu's place, the earlier conversation offered, the field as wide as its slot.
        assert.deepEqual(result.resting, { placeholder: "Continue chatting", chevron: 1, chip: 1, picker: 0, slotLeft: 0 });
        assert.equal(result.chipPressed.copied, 1);
        assert.equal(result.chipPressed.resting, "");
        assert.match(result.chipPressed.clipboard ?? "", /Budget stays at forty thousand/);
        assert.deepEqual(result.chevronPressed, { turns: 2, fieldFocused: false, copies: 0 });
        assert.deepEqual(result.awake, { copies: 0, actions: 1, slotLeft: 0 });
        assert.equal(result.launcherInCard, true);
        assert.deepEqual(result.newChat, { turns: 0, text: "Ask anything about this meeting.", fieldFocused: true });
        assert.deepEqual(result.hiddenEmpty, { chevron: 0, placeholder: "Ask anything, or / for shortcuts" });
        assert.deepEqual(result.escapeInOrder, { expanded: 1 });
        assert.deepEqual(result.leftExpanded, { expanded: 0, turns: 2 });
        assert.deepEqual(result.stamped, { panel: 0, tab: "transcript" });
        assert.equal(result.streamingPanelCopy, 0);
        assert.equal(result.streamingPageCopy, 0);
        assert.equal(result.answeredPageCopy, 1);
        assert.deepEqual(result.otherMeeting, { expanded: 1, title: "Beta sync" });
        assert.deepEqual(result.overBareCard, { panel: 0, launcher: true, modelMenu: true });
        assert.deepEqual(result.backToFirst, { placeholder: "Continue chatting", panel: 0 });
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
