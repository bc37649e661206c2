// The Studio page: Note Styles as cards that open the Note Styles sheet, and Actions as a
// searchable, sortable list whose rows open the action's page; a new action is highlighted.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import type { TemplateRow } from "../../../shared/core/notes/templateRow";
import {
  actionsBlurb,
  actionsTitle,
  initialStudioTab,
  noteStylesBlurb,
  noteStylesTitle,
  runLabel,
  scopeLabel,
  studioBlurb,
  studioRows,
  studioTabs,
  usedFor,
  usedForLabel,
  type StudioSort,
  type StudioTab,
} from "../../../shared/core/studio/studioCatalog";
import { deleteActionAlert, deleteConfirmed } from "../../../shared/core/studio/noteStyleBrowser";
import {
  actionAutomationLine,
  centredScrollTop,
  highlightTiming,
  STUDIO_COPY,
  styleCards,
  styleTint,
  studioListRow,
  type StudioAction,
} from "../../../shared/core/studio/studioPage";
import { styleMark } from "../../../shared/core/studio/styleIdentity";
import { Button } from "../../kit/Button";
import { DropdownMenu } from "../../kit/DropdownMenu";
import { easedScrollTo } from "../../kit/easedScrollTo";
import { TextField } from "../../kit/Field";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { StyleGlyph } from "../../kit/marks/marks";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { useStickyState } from "../app/stickyState";
import { useTolvin } from "../bridge";
import { NewActionSheet } from "./NewActionSheet";
import { NoteStylesSheet } from "./NoteStylesSheet";
import { useLater } from "./useLater";
import "./studioPage.css";

/**
 * The page reports navigation upward through onOpenAction, which gets an action's id from a row
 * click or from Edit in a row's menu.
 */
export interface StudioPageProps {
  onOpenAction(id: string): void;
  onOpenRun(meetingId: string, runId: string): void;
  onOpenChat(): void;
}

/**
 * A tag's template_id names the note style linked to it, or is null when there is none. The page
 * hands it on as styleId so that a style card can show the tags that use it.
 */
interface TagRow {
  id: string;
  name: string;
  template_id: string | null;
}

/**
 * Checks only that the value is an array; the elements are cast, not checked. Anything else
 * becomes an empty list, so the later map calls have something to work on.
 */
const asList = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The nearest enclosing element that scrolls vertically. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  // The walk starts at the parent, so the element itself is not a candidate, and it ends with null
  // once the root element has no parent. An ancestor whose overflow is hidden is passed over, even
  // if code could scroll it.
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === "auto" || overflow === "scroll") return at;
  }
  return null;
}

export function StudioPage({ onOpenAction }: StudioPageProps) {
  const tolvin = useTolvin();
  const [tab, setTab] = useStickyState<StudioTab>("studio.tab", initialStudioTab);
  const [own, setOwn] = useState<TemplateRow[]>([]);
  const [tags, setTags] = useState<TagRow[]>([]);
  const [actions, setActions] = useState<StudioAction[]>([]);
  const [query, setQuery] = useState("");
  const [sort, setSort] = useState<StudioSort>("mostRun");
  // Null keeps the sheet closed. The New style button opens it with creating true and no
  // selection; a card opens it with creating false and its own id as selecting.
  const [styleSheet, setStyleSheet] = useState<{ selecting?: string; creating: boolean } | null>(null);
  const [newAction, setNewAction] = useState(false);
  // Together with fading this drives a row's data-highlight: "on" while its id is here, "fading"
  // while its id is there, and no attribute afterwards.
  const [justCreated, setJustCreated] = useState<string | null>(null);
  const [fading, setFading] = useState<string | null>(null);
  // Mirrors the two highlight states for the timers. A timer callback sees the state values of the
  // render that scheduled it, so it reads this ref to learn whether a newer action has taken over.
  // Every change to either state must be written here too.
  const highlight = useRef({ justCreated: null as string | null, fading: null as string | null });
  const list = useRef<HTMLDivElement | null>(null);
  const later = useLater();

  // The two reads are independent: if one fails, its list keeps what it had and the other still
  // updates.
  const readStyles = useCallback(() => {
    void tolvin.templates().then((rows) => setOwn(asList(rows)), () => undefined);
    void tolvin.tags().then((rows) => setTags(asList(rows)), () => undefined);
  }, [tolvin]);
  // A rejected call counts as an empty list, so a failed reread empties the page's actions,
  // whereas readStyles keeps the old rows. The promise resolves once the new rows have been handed
  // to state, which lets callers wait before they act on them.
  const readActions = useCallback(async () => {
    const rows = asList<StudioAction>(await tolvin.studioActions().catch(() => []));
    setActions(rows);
  }, [tolvin]);

  // Both readers change only when the bridge object does, so this loads on mount and again if that
  // object is replaced.
  useEffect(() => {
    readStyles();
    void readActions();
  }, [readStyles, readActions]);

  const openAction = (id: string) => {
    setTab("actions");
    onOpenAction(id);
  };

  // Runs a chain of timers: wait scrollAfterMs, scroll to the row, hold for holdMs, then fade for
  // fadeMs. The hold is counted from the start of the scroll, because easedScrollTo is not
  // awaited.
  const highlightNew = (id: string) => {
    highlight.current.justCreated = id;
    setJustCreated(id);
    later(highlightTiming.scrollAfterMs, () => {
      // Comparing dataset values avoids building a selector from the id, which would need
      // escaping. The row can be absent, for instance when the search text filters it out or the
      // Note Styles tab is showing; then only the scroll is skipped and the highlight still runs
      // its course.
      const row = [...(list.current?.querySelectorAll<HTMLElement>("[data-action-id]") ?? [])].find((el) => el.dataset.actionId === id);
      if (row) {
        const container = scrollParent(row);
        if (container) {
          // Turns viewport positions into an offset within the scrolled content. With the row at
          // 500, the container at 100 and 200 already scrolled, the row's top is 500 - 100 + 200 =
          // 600.
          const top = row.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
          easedScrollTo(container, centredScrollTop(top, row.offsetHeight, container.clientHeight), highlightTiming.scrollMs, "easeOut");
        } else {
          // With no scrolling ancestor the browser picks what to scroll. The optional call covers
          // DOM implementations that lack scrollIntoView, such as jsdom.
          row.scrollIntoView?.({ block: "center" });
        }
      }
      later(highlightTiming.holdMs, () => {
        // If another action was created during the hold, the ref now holds that id, so this older
        // chain stops here and leaves the newer highlight alone.
        if (highlight.current.justCreated !== id) return;
        highlight.current = { justCreated: null, fading: id };
        setJustCreated(null);
        setFading(id);
        later(highlightTiming.fadeMs, () => {
          // The same test for the fade: when a later action has begun fading, its own timer is the
          // one to clear the state.
          if (highlight.current.fading !== id) return;
          highlight.current.fading = null;
          setFading(null);
        });
      });
    });
  };

  // The reread has to finish before highlighting starts, or the timer could look for a row that is
  // not in the list yet. It also completes when the read fails, because readActions turns the
  // failure into an empty list.
  const created = async (id: string) => {
    setNewAction(false);
    await readActions();
    highlightNew(id);
  };

  // Offers Delete only when is_built_in is not 1, so a built-in action's menu holds just Edit. A
  // menu call that fails gives null, which matches neither branch and changes nothing.
  const rowMenu = async (event: MouseEvent, action: StudioAction) => {
    // Suppresses the browser's own context menu before the bridge is asked to show this one.
    event.preventDefault();
    const items =
      action.is_built_in === 1
        ? [{ id: "edit", label: STUDIO_COPY.menuEdit }]
        : [{ id: "edit", label: STUDIO_COPY.menuEdit }, { separator: true }, { id: "delete", label: STUDIO_COPY.menuDelete }];
    const chosen = await tolvin.contextMenu(items, { x: event.clientX, y: event.clientY }).catch(() => null);
    if (chosen === "edit") openAction(action.id);
    else if (chosen === "delete") {
      const pressed = await tolvin.studioConfirm(deleteActionAlert()).catch(() => undefined);
      // A dialog call that fails gives undefined, which becomes -1 here, so deleteConfirmed
      // receives a number in each case.
      if (!deleteConfirmed(typeof pressed === "number" ? pressed : -1)) return;
      await tolvin.deleteAction(action.id).catch(() => undefined);
      // Runs whether or not the delete succeeded, so the list again shows what the bridge reports
      // instead of assuming the row is gone.
      await readActions();
    }
  };

  const tagProjections = tags.map((t) => ({ id: t.id, name: t.name, styleId: t.template_id }));
  // studioRows works on the reduced rows from studioListRow; this map leads from a row's id back
  // to the full action, which the row menu and the automation line need.
  const byId = new Map(actions.map((a) => [a.id, a]));
  const rows = studioRows(actions.map(studioListRow), query, sort);

  return (
    <div className="studio-page" data-page="studio">
      <header className="studio-head">
        <h1 className="studio-title">{STUDIO_COPY.heading}</h1>
        <p className="studio-blurb">{studioBlurb}</p>
      </header>
      <div className="studio-tabs" role="tablist">
        {studioTabs.map((t) => (
          <Button key={t.key} variant="plain" role="tab" aria-selected={tab === t.key} className="studio-tab" data-current={tab === t.key ? "" : undefined} onClick={() => setTab(t.key)}>
            {t.label}
          </Button>
        ))}
      </div>
      {tab === "noteStyles" ? (
        <section className="studio-section" role="tabpanel" aria-label={noteStylesTitle}>
          <div className="studio-group-head">
            <div>
              <h2 className="studio-group-title">{noteStylesTitle}</h2>
              <p className="studio-group-blurb">{noteStylesBlurb}</p>
            </div>
            <Button onClick={() => setStyleSheet({ creating: true })}>
              <GlyphIcon name="plus" />
              {STUDIO_COPY.newStyle}
            </Button>
          </div>
          <div className="studio-grid">
            {styleCards(own).map((card) => {
              // Only a symbol mark takes the style's tint, on both the tile and the glyph. An
              // emoji is drawn at size 22 instead of 13 and keeps its own colours.
              const mark = styleMark(card);
              const usedBy = usedFor(card.id, tagProjections);
              return (
                <Button key={card.id} variant="plain" className="studio-card" aria-description={STUDIO_COPY.styleCardHelp} onClick={() => setStyleSheet({ selecting: card.id, creating: false })}>
                  <span className="studio-card-mark" data-tint={mark.kind === "symbol" ? styleTint(card.id) : undefined}>
                    <StyleGlyph glyph={mark} size={mark.kind === "emoji" ? 22 : 13} tint={mark.kind === "symbol" ? `var(--tint-${styleTint(card.id)})` : undefined} />
                  </span>
                  <span className="studio-card-name">
                    {card.name}
                    {card.isBuiltIn ? null : <span className="studio-chip">{STUDIO_COPY.yours}</span>}
                  </span>
                  <span className="studio-card-blurb">{card.blurb}</span>
                  <span className="studio-card-usage" data-linked={usedBy.length > 0 ? "" : undefined}>
                    {usedForLabel(usedBy)}
                  </span>
                </Button>
              );
            })}
          </div>
        </section>
      ) : (
        <section className="studio-section" role="tabpanel" aria-label={actionsTitle}>
          <div className="studio-bar">
            <label className="studio-search">
              <GlyphIcon name="search" />
              <TextField aria-label={STUDIO_COPY.searchActions} placeholder={STUDIO_COPY.searchActions} value={query} onChange={(e) => setQuery(e.target.value)} />
            </label>
            <DropdownMenu value={sort} options={STUDIO_COPY.sorts} ariaLabel={STUDIO_COPY.sortActions} onChange={(v) => setSort(v === "alphabetical" ? "alphabetical" : "mostRun")} />
            <Button onClick={() => setNewAction(true)}>
              <GlyphIcon name="plus" />
              {STUDIO_COPY.newAction}
            </Button>
          </div>
          <div className="studio-group-head">
            <div>
              <h2 className="studio-group-title">{actionsTitle}</h2>
              <p className="studio-group-blurb">{actionsBlurb}</p>
            </div>
          </div>
          <div ref={list} className="studio-list">
            {rows.length === 0 ? (
              <p className="studio-empty">{query !== "" ? STUDIO_COPY.nothingMatches(query) : STUDIO_COPY.noActions}</p>
            ) : (
              rows.map((row) => {
                // The assertion holds as long as studioRows returns only ids it was given, since
                // byId is built from the same actions array in the same render.
                const action = byId.get(row.id)!;
                const library = action.scope === "library";
                // Null means there is no automation to describe, and the whole line is left out.
                // The run count below follows the same rule.
                const automation = actionAutomationLine(action, tags);
                const runs = runLabel(row.runCount);
                return (
                  <Button
                    key={row.id}
                    variant="plain"
                    className="studio-row"
                    data-action-id={row.id}
                    data-highlight={justCreated === row.id ? "on" : fading === row.id ? "fading" : undefined}
                    aria-description={STUDIO_COPY.actionRowHelp}
                    onClick={() => openAction(row.id)}
                    onContextMenu={(e) => void rowMenu(e, action)}
                  >
                    <span className="studio-row-glyph">
                      <GlyphIcon name={library ? "chat" : "bolt"} />
                    </span>
                    <span className="studio-row-text">
                      <span className="studio-row-name">
                        {row.name}
                        <span className="studio-chip">{scopeLabel(library)}</span>
                      </span>
                      <span className="studio-row-description">{row.description}</span>
                      {automation !== null ? (
                        <span className="studio-row-automation">
                          <GlyphIcon name="boltClock" />
                          {automation}
                        </span>
                      ) : null}
                    </span>
                    {runs !== null ? <span className="studio-row-runs">{runs}</span> : null}
                    <span className="studio-row-chevron">
                      <ChromeIcon name="chevronRight" />
                    </span>
                  </Button>
                );
              })
            )}
          </div>
        </section>
      )}
      {newAction ? <NewActionSheet onClose={() => setNewAction(false)} onCreated={(id) => void created(id)} /> : null}
      {styleSheet ? (
        <NoteStylesSheet
          selecting={styleSheet.selecting}
          creating={styleSheet.creating}
          onClose={() => {
            setStyleSheet(null);
            // Styles may have been added, changed or deleted in the sheet, so they are reread on
            // each close. The tags come along, which also refreshes the "used for" text on the
            // cards.
            readStyles();
          }}
        />
      ) : null}
    </div>
  );
}
