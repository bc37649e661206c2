import { describe, expect, it } from "vitest";
import { pageWriteAllowed } from "../app/prefs";

// What the Settings panes and the setup checklist store through the page's write.
const PANE_KEYS =
  "liveIndicator repositionForMeetings pauseMusicOnCapture speakerTagsOn openNoteOnCapture autoStopMeetings theme selectedAppIcon transcriptionLanguage summaryLanguage customGlossary organisationName disclosureNudge disclosureAlwaysAck menuBarNextMeeting comingUpSoloEvents smartGroups ownEmailDomain noteFeedbackAsks meetingStartBehaviour meetingStartLeadSeconds meetingDetection notesReadyNotification setupChecklistSuppressAutoOpen";
// Written only by the core module that owns each.
const CORE_KEYS = "updateChannel setupFinished setupStarted activeContext personalWorkspace workspaceOnboarding invitationsLater aiTrainingEnabled transcriptRetentionDays shareDefaultVisibility";

describe("which settings a page may write", () => {
  it.each(PANE_KEYS.split(" "))("the panes may write %s", (key) => {
    expect(pageWriteAllowed(key, "x")).toBe(true);
  });
  it.each(CORE_KEYS.split(" "))("a page may not write %s", (key) => {
    expect(pageWriteAllowed(key, true)).toBe(false);
  });
});
