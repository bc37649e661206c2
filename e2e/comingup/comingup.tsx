// A test-only page of Home's Coming up list and the meeting's attendees popover, over a bridge
// that answers from fixed data, so the browser test can drive and photograph them. Never shipped.
import { StrictMode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import "../../src/renderer/main/meeting/meetingPage.css";
import { createTolvin, type PageLink } from "../../src/bridge/tolvin";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { ComingUpList } from "../../src/renderer/main/people/ComingUpList";
import { AttendeesPopover } from "../../src/renderer/main/people/AttendeesPopover";
import type { CalendarEvent } from "../../src/shared/core/people/calendarEvent";
import type { AttendeeEntry } from "../../src/shared/core/people/attendees";

const MIN = 60_000;
/**
 * Read once at load, so the events, the linked event and the candidates all measure from the same
 * instant and their times agree.
 */
const now = Date.now();
/**
 * Local midnight. Only the "tomorrow" event counts from it: 34 hours on is 10:00 the next day when
 * no clock change falls between, so it lands on the next date whatever the hour of the run.
 */
const today = new Date(now).setHours(0, 0, 0, 0);
/**
 * Each string must have the form "Name <email>": the match is taken as non-null, so any other form
 * throws while the page loads. The lists below take slices of these eleven by position, so
 * reordering them changes who appears where.
 */
const guests = ["Marguerite Holt <marguerite@harbourline.com>", "Omar Haddad <omar@harbourline.com>", "Åsa Berg <asa@northwind.io>", "Jorge Ortiz <jorge@northwind.io>", "Lena Marsh <lena@gmail.com>", "Priya Nair <priya@harbourline.com>", "Tom Reed <tom@northwind.io>", "Yuki Sato <yuki@northwind.io>", "Sam Cole <sam@harbourline.com>", "Ines Duarte <ines@harbourline.com>", "Kofi Mensah <kofi@northwind.io>"].map((g) => {
  const [, name, email] = /^(.*) <(.*)>$/.exec(g)!;
  return { name, email };
});
/**
 * The length is in minutes and `over` is spread last, so it wins over the defaults. "live" starts
 * at now - 15 min with 60 minutes, which ends it at now + 45 min.
 */
const ev = (id: string, title: string, start: number, minutes: number, over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  title,
  start,
  end: start + minutes * MIN,
  attendees: [],
  isOrganizedByMe: false,
  isDeclinedByMe: false,
  hasVideoLink: false,
  joinURL: null,
  ...over,
});
const EVENTS: CalendarEvent[] = [
  ev("live", "Harbourline quarterly planning", now - 15 * MIN, 60, { attendees: guests, isOrganizedByMe: true, joinURL: "https://meet.google.com/abc-defg-hij", hasVideoLink: true }),
  ev("soon", "Design review", now + 8 * MIN, 30, { attendees: guests.slice(0, 3), joinURL: "https://zoom.us/j/123", hasVideoLink: true }),
  ev("later", "Hiring sync", now + 3 * 60 * MIN, 45, { attendees: guests.slice(4, 6) }),
  ev("late", "Roadmap retro with the Northwind team", now + 5 * 60 * MIN, 90),
  ev("fifth", "Wrap-up notes", now + 6 * 60 * MIN, 15),
  ev("tomorrow", "Weekly one-to-one", today + 34 * 60 * MIN, 30),
];

/**
 * Title, start and end repeat those of the "live" event in EVENTS; change them together, or the
 * list and the popover disagree about the same meeting.
 */
const linked = {
  title: "Harbourline quarterly planning",
  start: now - 15 * MIN,
  end: now + 45 * MIN,
  color: "#7c6cf0",
  htmlLink: "https://calendar.google.com/calendar/event?eid=abc",
  description: "Agree the quarter's three goals.\nBring last quarter's numbers.\nDecide who leads the launch.",
};
/**
 * `current` names the entry already linked, by its id. Here `attendees` is a head count rather
 * than a list: 11, 3 and 2 match the guests given to the same ids in EVENTS.
 */
const candidates = {
  connected: true,
  current: "live",
  events: [
    { id: "live", title: linked.title, start: linked.start, end: linked.end, attendees: 11, isOrganizedByMe: true, color: "#7c6cf0" },
    { id: "soon", title: "Design review", start: now + 8 * MIN, end: now + 38 * MIN, attendees: 3, isOrganizedByMe: false, color: null },
    { id: "later", title: "Hiring sync", start: now + 180 * MIN, end: now + 225 * MIN, attendees: 2, isOrganizedByMe: false, color: "#2f9e6e" },
  ],
};
// "?chip=header": the chip where the meeting page's header holds it, over a busy day of events.
const atHeader = new URLSearchParams(location.search).get("chip") === "header";
// Runs before the first render, so the popover's first request already gets all eight candidates.
// The added ones last half an hour and start an hour apart: "Standup" runs from now + 4 h to now +
// 4.5 h, "Board prep" from now + 8 h to now + 8.5 h.
if (atHeader) {
  for (const [i, title] of ["Standup", "Budget check-in", "Vendor call", "Interview loop", "Board prep"].entries()) {
    candidates.events.push({ id: `busy-${i}`, title, start: now + (4 + i) * 60 * MIN, end: now + (4.5 + i) * 60 * MIN, attendees: 2, isOrganizedByMe: false, color: null });
  }
}
/**
 * Keyed by channel name without its "tolvin:" prefix. Linking answers true but changes nothing
 * here, so later requests still get the same linked event and the same `current`.
 */
const answers: Record<string, (...args: unknown[]) => unknown> = {
  meetingEvent: () => linked,
  meetingEventCandidates: () => candidates,
  linkMeetingEvent: () => true,
  openExternal: () => true,
  composeEmail: () => true,
  memberPhoto: () => null,
};
/**
 * A channel with no entry in `answers` resolves to null instead of rejecting. No push is ever
 * delivered, and the unsubscribe function handed back does nothing.
 */
const link: PageLink = {
  request: (channel, args) => Promise.resolve((answers[channel.replace(/^tolvin:/, "")] ?? (() => null))(...args)),
  onPush: () => () => undefined,
};
const tolvin = createTolvin(link);

function Page() {
  const chip = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // Starts with six of the live event's eleven guests. The popover's saves land only in this
  // state, so edits show at once and a reload brings the six back.
  const [attendees, setAttendees] = useState<AttendeeEntry[]>(guests.slice(0, 6));
  // "?chip=right" drops the 700 px column and puts the chip at the right edge of the page's
  // content, giving the popover an anchor there. Any value but "right" and "header" leaves it at
  // the column's left.
  const side = new URLSearchParams(location.search).get("chip") === "right";
  return (
    <main style={{ padding: 24, fontFamily: "var(--font-ui)", color: "var(--color-ink)", background: "var(--color-paper)", minHeight: "100vh", boxSizing: "border-box" }}>
      <div style={{ maxWidth: 700, margin: "0 auto" }} data-testid="home">
        <ComingUpList events={EVENTS} recordingId={null} recording={false} onStart={() => undefined} />
      </div>
      <div
        style={
          atHeader
            ? { position: "fixed", top: 158, left: 290 }
            : { display: "flex", justifyContent: side ? "flex-end" : "flex-start", maxWidth: side ? undefined : 700, margin: side ? 0 : "24px auto 0" }
        }
      >
        <button ref={chip} type="button" className="meeting-chip" onClick={() => setOpen((o) => !o)}>
          Attendees
        </button>
      </div>
      <AttendeesPopover
        open={open}
        anchorRef={chip}
        meetingId="M1"
        attendees={attendees}
        me={{ name: "Ana Lima", email: "ana@harbourline.com" }}
        myPhoto={null}
        photos={new Map()}
        known={[{ name: "Ann Lee", email: "ann@x.io" }, { name: "Annika Roth", email: "annika@northwind.io" }]}
        onSave={setAttendees}
        onOpenPerson={() => setOpen(false)}
        onClose={() => setOpen(false)}
      />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BridgeProvider tolvin={tolvin}>
      <Page />
    </BridgeProvider>
  </StrictMode>,
);
