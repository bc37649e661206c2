// Shared with me: the meetings teammates shared into spaces this account can read in the current
// workspace, by day, each with a chip per space. Answers from an earlier context are dropped.
import { useCallback, useEffect, useState } from "react";
import { clockTime, dayLabel, groupByDay, parseStoredTime } from "../../../shared/core/library/dates";
import { decodeMark, symbolMark } from "../../../shared/core/library/glyphMark";
import { SHARED_COPY as COPY, sharedRowLine, sharedSubtitle } from "../../../shared/core/workspaces/sharedWithMe";
import type { SharedWithMeEntry, WorkspaceSyncState } from "../../../shared/core/workspaces/workspaceState";
import { MarkGlyph } from "../../kit/marks/marks";
import { useTolvin } from "../bridge";
import { InitialTile } from "../library/MeetingRow";
import { rowAttendees } from "../library/rowPieces";
import { useWorkspaceContext, useWorkspaceEvents } from "./workspaceStore";
import "../library/meetingRow.css";
import "../library/scopePage.css";
import "./sharedWithMe.css";

export interface SharedWithMePageProps {
  onOpenMeeting(id: string): void;
  onOpenSpace(id: string): void;
}

/**
 * The answer is checked before use: anything but an array counts as no entries, and an entry
 * without a string id, a string start time or an array of spaces is left out, so one bad entry
 * doesn't stop the page from drawing.
 */
const entriesOf = (answer: unknown): SharedWithMeEntry[] =>
  Array.isArray(answer) ? answer.filter((e): e is SharedWithMeEntry => !!e && typeof e.id === "string" && typeof e.started_at === "string" && Array.isArray(e.spaces)) : [];

export function SharedWithMePage({ onOpenMeeting, onOpenSpace }: SharedWithMePageProps) {
  const tolvin = useTolvin();
  const { state } = useWorkspaceContext();
  const epoch = state.epoch;
  // Null until the first read lands. The epoch is kept beside the entries so that a later render
  // can tell which context they belong to.
  const [loaded, setLoaded] = useState<{ epoch: number; entries: SharedWithMeEntry[]; expired: boolean } | null>(null);

  // Returns its own cancel function, which the effect below uses as cleanup. A new epoch makes a
  // new callback, and so a new read.
  const load = useCallback(() => {
    let live = true;
    // Both answers are awaited together, so the list and its expiry change in one step. If either
    // fails, what was loaded before stays.
    void Promise.all([tolvin.sharedWithMe(), tolvin.workspaceSyncState()]).then(
      ([list, sync]) => {
        const s = sync as WorkspaceSyncState | null;
        // An answer is dropped after cleanup, and also when the sync state names another epoch:
        // asked in 4 and answered in 5, the list belongs to the next context. Without a sync state
        // the list is still taken.
        if (!live || (s && typeof s.epoch === "number" && s.epoch !== epoch)) return;
        // Expired needs an authorization whose fresh is exactly false; a missing one counts as not
        // expired.
        setLoaded({ epoch, entries: entriesOf(list), expired: s?.authorization ? s.authorization.fresh === false : false });
      },
      () => undefined,
    );
    return () => void (live = false);
  }, [tolvin, epoch]);
  useEffect(load, [load]);
  useWorkspaceEvents((event) => void (event.kind === "pull" && load()));

  // Entries of another epoch stop counting in the very render that brings the new one, before its
  // own read has landed.
  const current = loaded && loaded.epoch === epoch ? loaded : null;
  const personal = state.context.kind !== "workspace";
  const entries = personal ? [] : (current?.entries ?? []);
  // While the first read runs, this gets a count of 0, as for an empty list. The empty panel below
  // also asks for current, so it doesn't flash up during loading.
  const subtitle = sharedSubtitle({ personal, expired: current?.expired ?? false, count: entries.length, workspaceName: state.workspace?.name ?? null });
  // Taken once per render, so the day labels are all relative to the same moment.
  const now = new Date();

  return (
    <div className="scope-page shared-page" data-page="shared">
      <div className="scope-column">
      <header className="scope-header">
        <div className="scope-title-row">
          <h1 className="scope-title">{COPY.title}</h1>
        </div>
        <p className="scope-subtitle">{subtitle}</p>
      </header>
      {!personal && current && entries.length === 0 && !current.expired ? (
        <div className="shared-empty">
          <p className="shared-empty-title">{COPY.emptyTitle}</p>
          <p className="shared-empty-body">{COPY.emptyBody}</p>
        </div>
      ) : null}
      {groupByDay(entries).map((day, i) => {
        const label = dayLabel(day.day, now);
        return (
          <section key={`${day.day.getTime()}-${i}`} className="shared-day" aria-label={label}>
            <h2 className="shared-day-label">{label}</h2>
            {day.meetings.map((m) => {
              const attendees = rowAttendees(m);
              return (
                <div key={m.id} className="shared-row">
                  <button type="button" className="library-row" data-meeting-row={m.id} onClick={() => onOpenMeeting(m.id)}>
                    <InitialTile title={m.title} attendees={attendees} />
                    <span className="library-row-text">
                      <span className="library-row-title">{m.title}</span>
                      <span className="library-row-line">{sharedRowLine(m.owner_name, attendees)}</span>
                    </span>
                    <span className="library-row-time">{clockTime(parseStoredTime(m.started_at))}</span>
                  </button>
                  <span className="shared-chips">
                    {m.spaces.map((s) => (
                      <button key={s.id} type="button" className="shared-chip" title={COPY.openSpace(s.name)} onClick={() => onOpenSpace(s.id)}>
                        <MarkGlyph mark={decodeMark(s.icon, symbolMark("person.2"))} size={12} />
                        <span>{s.name}</span>
                      </button>
                    ))}
                  </span>
                </div>
              );
            })}
          </section>
        );
      })}
      </div>
    </div>
  );
}
