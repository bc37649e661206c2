// The meeting page, least form until its own screen lands: the meeting's transcript in its pane,
// reloaded on every change the core announces for the meeting, the "Name this voice" prompt, the
// "More" menu's Add to HubSpot sheet and split choice, and the bottom bar's capsule. Notes and
// tabs come with the page itself.
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { Button, IconButton } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { MeetingMenu } from "../../kit/MeetingMenu";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import type { DirectoryPerson, PageHit } from "../../../shared/core/app/router";
import { attendeeList, type MeetingDetail } from "../../../shared/core/library/library";
import { isOwnMeeting, recordedByName, VOICE_PROMPT, voicePromptName } from "../../../shared/core/meeting/meetingDoor";
import { splitToggleTitle } from "../../../shared/core/meeting/meetingPageRules";
import { HUBSPOT_MENU_ENTRY } from "../../../shared/core/studio/hubspotPush";
import { displayName, forDisplay, type Attendee } from "../../../shared/core/people/attendees";
import { named } from "../../../shared/core/people/knownNames";
import { splitsMeSide } from "../../../shared/core/transcripts/speakerLabels";
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
import { useTolvin } from "../bridge";
import { MeetingCaptureRow } from "../capture/MeetingCaptureRow";
import { HubSpotSheet } from "../studio/HubSpotSheet";
import { useKnownNames } from "../people/KnownNamesProvider";
import { AttendeesChip } from "./AttendeesChip";
import { BOTTOM_CARD_ATTRIBUTE, TranscriptPane } from "../transcripts/TranscriptPane";
import "./meetingDoor.css";

/** A "/" launcher item handed to the meeting page to use once. */
export interface InitialSlash {
  kind: string;
  id: string;
}

export interface MeetingPageProps {
  id: string;
  hit: PageHit | null;
  openRunId: string | null;
  initialSlash: InitialSlash | null;
  onInitialSlashConsumed(): void;
  onSlashOpenInChat(text: string): void;
  onOpenStudio(): void;
  onDeleted(): void;
  onOpenPerson(person: DirectoryPerson): void;
}

export function MeetingPage({ id, hit, onOpenPerson }: MeetingPageProps) {
  const tolvin = useTolvin();
  const known = useKnownNames();
  const [detail, setDetail] = useState<MeetingDetail | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [voicePrompt, setVoicePrompt] = useState<{ key: string; current: string } | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  const [hubSpotOpen, setHubSpotOpen] = useState(false);

  useEffect(() => {
    let live = true;
    setDetail(null);
    const load = () =>
      tolvin.meeting(id).then(
        (answer) => void (live && setDetail(answer ?? null)),
        () => {},
      );
    void load();
    const stop = tolvin.onLibraryChanged((event) => {
      if (event?.meetingId === id && event.what !== "delete") void load();
    });
    return () => {
      live = false;
      stop();
    };
  }, [tolvin, id]);

  const segments = detail?.segments ?? [];
  const hasTranscript = segments.length > 0;
  useEffect(() => {
    if (hasTranscript) void tolvin.proposeSpeakerNames(id);
  }, [tolvin, id, hasTranscript]);

  // A search hit in the transcript is the line to bring into view; each new hit seeks again.
  const highlight = hit?.kind === "transcript" && /^\d+$/.test(hit.refId) ? Number(hit.refId) : null;
  const [seekGeneration, setSeekGeneration] = useState(0);
  useEffect(() => setSeekGeneration((n) => n + 1), [hit]);

  const meeting = detail?.meeting ?? {};
  const own = isOwnMeeting(meeting.access_origin);
  const recordedBy = recordedByName(own, meeting.owner_name);
  const attendeeNames = useMemo(() => {
    const list = (attendeeList(meeting.attendees_json) ?? []).filter((a): a is Attendee => typeof a === "object" && a !== null);
    return forDisplay(list).map((a) => displayName(named(a, known ?? null)));
  }, [meeting.attendees_json, known]);
  const micVoices = new Set(segments.filter((s) => s.speaker === "me" && typeof s.speaker_index === "number").map((s) => s.speaker_index)).size;
  const split = splitsMeSide(meeting.me_side_split_chosen === 1, meeting.me_side_split === 1, micVoices, segments.some((s) => s.speaker === "them"));

  const title = typeof meeting.title === "string" ? meeting.title : "";
  if (detail === null)
    return (
      <MeetingFrame id={id} hit={hit}>
        <DoorPlaceholder name="meeting" title="Meeting" note="This meeting's notes and transcript will show here." />
      </MeetingFrame>
    );
  return (
    <MeetingFrame id={id} hit={hit}>
      <header className="meeting-door-head">
        <h1 className="meeting-door-title">{title}</h1>
        <AttendeesChip meetingId={id} meeting={meeting} onOpenPerson={onOpenPerson} />
        <div className="meeting-door-more">
          <IconButton label={VOICE_PROMPT.more} onClick={() => setMoreOpen((o) => !o)}>
            {glyphIcons.ellipsis}
          </IconButton>
          {moreOpen ? (
            <MeetingMenu
              entries={[
                { kind: "item", label: HUBSPOT_MENU_ENTRY, onSelect: () => setHubSpotOpen(true) },
                ...(hasTranscript && micVoices >= 2
                  ? [{ kind: "item" as const, label: splitToggleTitle(split), onSelect: () => void tolvin.setMeSideSplit(id, !split) }]
                  : []),
              ]}
              onClose={() => setMoreOpen(false)}
            />
          ) : null}
        </div>
      </header>
      {hubSpotOpen ? <HubSpotSheet meetingId={id} onDone={() => setHubSpotOpen(false)} onOpenSettings={() => void tolvin.openSettings("integrations")} /> : null}
      <div ref={setScroller} className="meeting-door-scroller">
        <TranscriptPane
          detail={detail}
          highlightSegmentId={highlight}
          seekGeneration={seekGeneration}
          onSetSpeakerName={(key, name) => void tolvin.setSpeakerName(id, key, name)}
          onSomeoneElse={(key, current) => setVoicePrompt({ key, current })}
          attendeeNames={attendeeNames}
          scroller={scroller}
          canDelete={own}
          recordedBy={recordedBy}
        />
      </div>
      <VoicePrompt
        prompt={voicePrompt}
        onSave={(key, name) => void tolvin.setSpeakerName(id, key, name)}
        onClose={() => setVoicePrompt(null)}
      />
    </MeetingFrame>
  );
}

/** The page's box, loaded or not: its marks, and the bottom bar with the capsule docked at its foot. */
function MeetingFrame({ id, hit, children }: { id: string; hit: PageHit | null; children: ReactNode }) {
  return (
    <div className="meeting-door" data-page="meeting" data-meeting-id={id} data-hit={hit ? JSON.stringify(hit) : undefined}>
      {children}
      <div className="meeting-bottom-bar door-bottom-bar" {...{ [BOTTOM_CARD_ATTRIBUTE]: "" }}>
        <MeetingCaptureRow meetingId={id} />
      </div>
    </div>
  );
}

function VoicePrompt({ prompt, onSave, onClose }: { prompt: { key: string; current: string } | null; onSave(key: string, name: string | null): void; onClose(): void }) {
  const [text, setText] = useState("");
  useEffect(() => setText(prompt?.current ?? ""), [prompt]);
  const save = () => {
    if (!prompt) return;
    onSave(prompt.key, voicePromptName(text));
    onClose();
  };
  return (
    <SheetHost open={prompt !== null} onCancel={onClose} width={400} ariaLabel={VOICE_PROMPT.title} onDefault={save}>
      <SheetHeader glyph={glyphIcons.personCircle} title={VOICE_PROMPT.title} onClose={onClose} />
      <SheetBody>
        <p className="meeting-door-message">{VOICE_PROMPT.message}</p>
        <TextField autoFocus value={text} placeholder={VOICE_PROMPT.placeholder} aria-label={VOICE_PROMPT.title} onChange={(e) => setText(e.target.value)} />
      </SheetBody>
      <SheetFoot>
        <Button onClick={onClose}>{VOICE_PROMPT.cancel}</Button>
        <Button variant="primary" onClick={save}>
          {VOICE_PROMPT.save}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
