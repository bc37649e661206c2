// Full-text search of the library: a query field, and below it the recent meetings or one result
// per matching meeting. The query is sticky, so leaving the page and coming back keeps it.
import { useEffect, useRef, useState } from "react";
import { IconButton } from "../../kit/Button";
import { dayMonthYear, parseStoredTime } from "../../../shared/core/library/dates";
import { Chip, KitGlyph, ListRow } from "../../kit/ListRow";
import { SearchSnippet } from "../../kit/SearchSnippet";
import type { PageHit, SearchHitKind } from "../../../shared/core/app/router";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { ftsQuery, kindLabel, SEARCH_PAGE_COPY, SEARCH_RECENT_ROWS, searchTerms, type SearchHit } from "../../../shared/core/library/searchQuery";
import { useStickyState } from "../app/stickyState";
import { ask, useTolvin } from "../bridge";
import { RecentMeetingRow } from "./RecentMeetingRow";
import "./search.css";

export const SEARCH_FOCUS_MS = 80;
/**
 * Counted from the last change of the query, so steady typing with shorter gaps sends nothing
 * until it stops.
 */
export const SEARCH_WAIT_MS = 150;

export interface SearchPageProps {
  onOpenMeeting(id: string): void;
  onOpenHit(meetingId: string, hit: PageHit): void;
}

/** The diagnostics query: "search:" and a percent-encoded text among the window's capture flags. */
export function searchFlagQuery(search: string): string {
  // URLSearchParams already decodes once, and the text is decoded again below. That lets a query
  // contain a comma: a%252Cb is a%2Cb here, survives the split into flags, and ends as “a,b”.
  const capture = new URLSearchParams(search).get("capture") ?? "";
  const flag = capture.split(",").find((f) => f.trim().startsWith("search:"));
  if (!flag) return "";
  const raw = flag.trim().slice("search:".length);
  try {
    return decodeURIComponent(raw);
  } catch {
    // decodeURIComponent throws on a malformed sequence; the text is then used as it stands, so a
    // bad flag cannot stop the page from rendering.
    return raw;
  }
}

const isHitList = (value: unknown): value is SearchHit[] => Array.isArray(value);

export function SearchPage({ onOpenMeeting, onOpenHit }: SearchPageProps) {
  const tolvin = useTolvin();
  // Other code can hand a query to the page by writing it under this name before the page mounts,
  // so the name must stay the same on both sides.
  const [query, setQuery] = useStickyState<string>("search.query", () => searchFlagQuery(window.location.search));
  const [recent, setRecent] = useState<HomeMeetingRow[]>([]);
  const [results, setResults] = useState<SearchHit[]>([]);
  const field = useRef<HTMLInputElement | null>(null);
  // Holds the query of the latest render. A search callback sees only the query it was created
  // with, and compares it with this one to learn whether it is out of date.
  const current = useRef(query);
  current.current = query;

  useEffect(() => {
    // Stops a home answer that arrives after the page has closed from setting state; the pending
    // focus is cancelled for the same reason.
    let live = true;
    void ask(() => tolvin.home(), []).then((rows) => live && setRecent(Array.isArray(rows) ? (rows as HomeMeetingRow[]) : []));
    const focus = setTimeout(() => field.current?.focus(), SEARCH_FOCUS_MS);
    return () => {
      live = false;
      clearTimeout(focus);
    };
  }, [tolvin]);

  // One search per pause in typing; the old list stays in view while it waits.
  useEffect(() => {
    // Null means the text has nothing to search for. The old hits are dropped at once, without the
    // pause, because no answer will come to replace them.
    const match = ftsQuery(query);
    if (match === null) {
      setResults([]);
      return;
    }
    // Clearing the timer stops only a search not yet sent. One already on its way still answers,
    // so if “old” was sent and the field now says “older”, the answer is ignored and the list
    // stays as it is.
    const sentFor = query;
    const timer = setTimeout(() => {
      void ask(() => tolvin.search(match), []).then((answer) => {
        if (current.current === sentFor) setResults(isHitList(answer) ? answer : []);
      });
    }, SEARCH_WAIT_MS);
    // Runs before the effect for the next query as well as on unmount, which is what leaves at
    // most one search waiting.
    return () => clearTimeout(timer);
  }, [tolvin, query]);

  // Blanks alone count as nothing typed and show the recent meetings. The clear button tests the
  // untrimmed text, so it still appears for them.
  const typed = query.trim() !== "";
  // An empty result list reads as no matches even while the first search is waiting. A clicked hit
  // gets its words from the field as it is now, not from the query that found it.
  return (
    <div className="search-page" data-page="search">
      <div className="search-field-row">
        <KitGlyph name="search" />
        <input
          ref={field}
          className="search-field"
          type="text"
          value={query}
          placeholder={SEARCH_PAGE_COPY.placeholder}
          aria-label={SEARCH_PAGE_COPY.placeholder}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== "" ? (
          <IconButton
            label={SEARCH_PAGE_COPY.clear}
            onClick={() => {
              // The click moves focus to a button that disappears once the query is empty, so
              // focus is put back in the field for further typing.
              setQuery("");
              field.current?.focus();
            }}
          >
            <KitGlyph name="xmarkCircleFill" />
          </IconButton>
        ) : null}
      </div>
      {!typed ? (
        <section className="search-recent">
          <h2 className="search-label">{SEARCH_PAGE_COPY.recent}</h2>
          <div className="search-list">
            {recent.slice(0, SEARCH_RECENT_ROWS).map((m) => (
              <RecentMeetingRow key={m.id} meeting={m} onOpen={onOpenMeeting} />
            ))}
          </div>
          <p className="search-footnote">{SEARCH_PAGE_COPY.footnote}</p>
        </section>
      ) : results.length === 0 ? (
        <p className="search-none">{SEARCH_PAGE_COPY.none}</p>
      ) : (
        <div className="search-list" role="list">
          {results.map((hit) => (
            <ListRow
              key={`${hit.meeting.id}-${hit.kind}-${hit.refId}`}
              className="search-result"
              data-result-meeting={hit.meeting.id}
              title={
                <>
                  <span className="search-result-title">{hit.meeting.title}</span>
                  <Chip>{kindLabel(hit.kind)}</Chip>
                </>
              }
              subtitle={<SearchSnippet text={hit.snippet} />}
              trailing={dayMonthYear(parseStoredTime(hit.meeting.started_at))}
              onClick={() => onOpenHit(hit.meeting.id, { kind: hit.kind as SearchHitKind, refId: hit.refId, terms: searchTerms(query) })}
            />
          ))}
        </div>
      )}
    </div>
  );
}
