// My notes: the account's own meetings of the current context, with an Ask over them (not kept
// among the chats), the library's folders as chips, ticks with the selection dock, and each row's
// spaces with "Add to space". Read again on every library change and every workspace pull.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { FolderRow } from "../../../shared/core/library/folderSheet";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { rowAttendees } from "../../../shared/core/library/meetingRow";
import { scopeRowLine } from "../../../shared/core/library/scopePage";
import { myNotesEmptyLine, myNotesSubtitle, MY_NOTES_COPY as COPY, ownRows } from "../../../shared/core/workspaces/myNotes";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { IconMark } from "../../kit/marks/marks";
import { currentPlatform } from "../app/platform";
import { ask, useTolvin } from "../bridge";
import { AskBar } from "../chat/AskBar";
import { useScopedChat } from "../chat/scopedChat";
import { onFoldersWritten } from "../library/foldersWritten";
import { useKnownNames } from "../library/peopleStores";
import { useRowPlacements, useTicks } from "../library/listSelection";
import { useDrawnRows } from "../library/useDrawnRows";
import { ScopeDock, ScopeEmpty, ScopeHeading, ScopeList } from "../library/scopePieces";
import { AddToSpaceLayer, useAddToTarget } from "./AddToSpaceLayer";
import { ScopeConversation, useScopeQuestion } from "./ScopeConversation";
import { useWorkspaceEvents } from "./workspaceStore";
import "../library/scopePage.css";
import "./spacePage.css";

export interface MyNotesPageProps {
  onOpenMeeting(id: string): void;
  onOpenFolder(folder: { id: string; name: string }): void;
}

export const MY_NOTES_CHAT_KEY = "mynotes";
const ROWS_STEP = 100;

/**
 * Separates a failed read from an empty one: null makes the caller keep the folders it has, while
 * an empty array clears the chips. Entries without a string id are dropped, since the id serves as
 * key and as the target of a click.
 */
const folderList = (answer: unknown): FolderRow[] | null =>
  Array.isArray(answer) ? answer.filter((f): f is FolderRow => !!f && typeof f === "object" && typeof (f as FolderRow).id === "string") : null;

/**
 * Two reads feed the page, the meetings and the folders. The ids of the listed meetings, joined
 * into listedKey, then drive the row placements, the ticks and the scope of the chat. Library
 * events, folder writes, workspace pulls and changes made from the selection dock all lead back to
 * load().
 */
export function MyNotesPage({ onOpenMeeting, onOpenFolder }: MyNotesPageProps) {
  const tolvin = useTolvin();
  const known = useKnownNames();
  const chat = useScopedChat(MY_NOTES_CHAT_KEY);
  // Null means not read yet, which is different from an empty list: the page shows neither rows
  // nor the empty message until the first answer arrives.
  const [meetings, setMeetings] = useState<HomeMeetingRow[] | null>(null);
  const [folders, setFolders] = useState<FolderRow[]>([]);
  const { addTo, setAddTo, rowAddTo } = useAddToTarget();
  const column = useRef<HTMLDivElement | null>(null);

  // The two reads are independent, so one can fail or finish late without holding up the other. An
  // answer that is not an array leaves the present rows or folders as they are instead of blanking
  // the page.
  const load = useCallback(() => {
    void ask(() => tolvin.home(), null).then((rows) => Array.isArray(rows) && setMeetings(ownRows(rows as HomeMeetingRow[])));
    void ask(() => tolvin.folders(), null).then((answer) => {
      const list = folderList(answer);
      if (list) setFolders(list);
    });
  }, [tolvin]);
  useEffect(() => {
    load();
    // Folder writes (the sidebar's new folder, a rename) send no library event.
    const stops = [tolvin.onLibraryChanged(() => load()), onFoldersWritten(() => load())];
    // Each subscription returns its own stop function, and both must run, or a closed page would
    // keep reading on later changes.
    return () => stops.forEach((stop) => stop());
  }, [tolvin, load]);

  // Keeps the same empty array from render to render while meetings is null, so listed changes
  // identity only when the meetings do.
  const listed = useMemo(() => meetings ?? [], [meetings]);
  // A string stands in for the list of ids: m1 and m2 become one text with a line break between
  // them. A reload builds new row objects, but as long as the ids and their order are the same,
  // the key is equal and the effect that depends on it does not run again.
  const listedKey = listed.map((m) => m.id).join("\n");
  const { drawn, onScroll } = useDrawnRows(column, listed.length, ROWS_STEP);

  const { placements, read: readPlacements } = useRowPlacements(listedKey);
  // A pull can change which spaces hold the same meetings.
  useWorkspaceEvents((event) => {
    // Other workspace events are ignored. The placements are read explicitly after a pull, because
    // the same meetings can come back and leave listedKey unchanged.
    if (event.kind !== "pull") return;
    load();
    readPlacements();
  });
  const ticks = useTicks(listedKey);

  useEffect(() => {
    // Waits for the first answer, so the chat is not given an empty scope while the meetings are
    // still loading. The empty key needs its own case because splitting an empty string gives one
    // empty id, not an empty list.
    if (meetings !== null) chat.setScope(listedKey === "" ? [] : listedKey.split("\n"));
  }, [meetings !== null, listedKey, chat.setScope]); // eslint-disable-line react-hooks/exhaustive-deps

  const { state } = chat;
  // Also true before the first read, so the question hook treats a page that is still loading like
  // an empty one. The list area below therefore tests meetings for null before it uses this flag.
  const none = listed.length === 0;
  const { box } = useScopeQuestion(chat, none);

  return (
    <div className="scope-page space-page" data-page="mynotes">
      <div ref={column} className="scope-column" onScroll={onScroll}>
        <header className="scope-header">
          <div className="scope-title-row">
            <ScopeHeading glyph={glyphIcons.lock} title={COPY.title} />
          </div>
          <p className="scope-subtitle">{myNotesSubtitle(listed.length)}</p>
        </header>

        <section className="scope-ask">
          <AskBar variant="scope" {...box} placeholder={state.turns.length === 0 ? COPY.askAbout : COPY.followUp} />
          <ScopeConversation chat={chat} coverage={COPY.coverage(listed.length)} reading={COPY.reading} onOpenMeeting={onOpenMeeting} />
        </section>

        {folders.length > 0 ? (
          <nav className="space-folders" aria-label={COPY.title}>
            {folders.map((f) => (
              <button key={f.id} type="button" className="space-folder-chip" data-folder={f.id} onClick={() => onOpenFolder({ id: f.id, name: f.name })}>
                <IconMark icon={f.icon || "folder"} size={13} />
                <span>{f.name}</span>
                <span className="space-folder-count">{f.count}</span>
              </button>
            ))}
          </nav>
        ) : null}

        {meetings === null ? null : none ? (
          <ScopeEmpty title={COPY.emptyTitle} line={myNotesEmptyLine(currentPlatform())} />
        ) : (
          <ScopeList
            meetings={listed}
            drawn={drawn}
            ticks={ticks}
            onOpenMeeting={onOpenMeeting}
            row={(m) => ({ subtitle: scopeRowLine(rowAttendees(m), known), ...rowAddTo(m.id, placements) })}
          />
        )}
      </div>

      <ScopeDock ticks={ticks} onChanged={load} />

      <AddToSpaceLayer addTo={addTo} onClose={() => setAddTo(null)} placements={placements} onChanged={readPlacements} />
    </div>
  );
}
