// The Note Styles browser in its workspace sheet: the rail, the selected style's editor and the
// footer. Every flow awaits the core and then reads the browser's latest state (kept in one ref),
// never the state it started from.
import { useEffect, useLayoutEffect, useReducer, useRef, type KeyboardEvent } from "react";
import { encodeSections, makeSection } from "../../../shared/core/notes/noteStyleAnatomy";
import type { TemplateRow } from "../../../shared/core/notes/templateRow";
import {
  browserSpecs,
  canSave,
  copyDraft,
  deleteConfirmed,
  deleteStyleAlert,
  departureAlert,
  departureChoice,
  departureNeedsPrompt,
  draftForSpec,
  duplicateName,
  isDirty,
  newStyleDraft,
  newStyleId,
  pendingSpec,
  persistedName,
  shouldCommit,
  tagTakenBy,
  UNTITLED_STYLE,
  usageLine,
  usageTotals,
  type NoteStyleSpec,
  type StudioTag,
  type StyleDraft,
  type StyleUsageCount,
} from "../../../shared/core/studio/noteStyleBrowser";
import { advancedSome, NOTE_STYLE_COPY } from "../../../shared/core/studio/noteStyleCopy";
import { NOTE_STYLE_SCREEN_COPY } from "../../../shared/core/studio/noteStyleScreenCopy";
import { builtInStyles } from "../../../shared/core/studio/studioCatalog";
import { encodeGlyph, styleMark } from "../../../shared/core/studio/styleIdentity";
import { Button } from "../../kit/Button";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { SymbolGlyph } from "../../kit/marks/marks";
import { useTolvin } from "../bridge";
import { SectionsEditor } from "./SectionsEditor";
import { StudioWorkingDots } from "./StudioWorkingDots";
import { StyleIdentityRow } from "./StyleIdentityRow";
import { StyleRail } from "./StyleRail";
import { WorkshopDismissBridge } from "./WorkshopDismissBridge";
import { StyleBriefField, StyleWorkspaceSheet, type CloseGuard, type GuardSlot } from "./styleEditorParts";

/**
 * In "apply" mode Enter and the primary button save the style and hand it to onApply. In "manage"
 * mode Enter only saves, and only when there is something to save.
 */
export type NoteStylesMode = "manage" | "apply";

export interface NoteStylesSheetProps {
  /**
   * Matched against ids and names alike. A value that matches nothing stays selected and leads to
   * the empty message. It is ignored when creating is set.
   */
  selecting?: string;
  creating?: boolean;
  mode?: NoteStylesMode;
  /**
   * Called only after a successful save, with the id under which the style is stored.
   */
  onApply?(style: NoteStyleSpec): void;
  onClose?(): void;
}

/**
 * The editor works on draft, compares it with base and writes it for draftOwner. These three
 * change together on every load, while selectedId may run ahead of them for a moment during a
 * switch.
 */
interface BrowserState {
  /**
   * Null until the first load answers, which lets the editor stay blank then instead of claiming
   * there are no styles.
   */
  rows: TemplateRow[] | null;
  tags: StudioTag[];
  usage: Map<string, number>;
  query: string;
  selectedId?: string;
  draft?: StyleDraft;
  /**
   * The draft as last loaded or saved. There is no separate dirty flag: a draft is unsaved exactly
   * when it differs from this.
   */
  base?: StyleDraft;
  /**
   * The style the draft belongs to. Clearing it disowns the draft, so that leaving a discarded or
   * deleted style writes nothing.
   */
  draftOwner?: string;
  /**
   * Id of a new style that has no stored row yet. Its rail entry is built from the draft and
   * disappears once this is cleared, unless a row with the same id has been loaded.
   */
  pendingId?: string;
  nameEditing: boolean;
  selectedSection?: string;
  hoveredRow?: string;
  pickerOpen: boolean;
  drafting: boolean;
  advancedOpen: boolean;
  /**
   * The selection for which advancedOpen was last decided automatically; while it matches
   * selectedId, the person's own toggle stands.
   */
  advancedFor?: string;
  outlineError?: string;
  saving: boolean;
  /** Counts loads, so an outline answer can tell whether its draft is still the one shown. */
  loaded: number;
}

/**
 * Something the person asked for that means leaving the current style. It is kept as data so that
 * it can wait behind the save prompt and be carried out afterwards.
 */
type Wish = { kind: "select"; id: string } | { kind: "new" } | { kind: "close" };

const INITIAL: BrowserState = {
  rows: null,
  tags: [],
  usage: new Map(),
  query: "",
  nameEditing: false,
  pickerOpen: false,
  drafting: false,
  advancedOpen: false,
  saving: false,
  loaded: 0,
};

const builtInIds = new Set(builtInStyles.map((s) => s.id));
/**
 * Answers from the bridge are treated as unknown, and anything that is not an array counts as an
 * empty list.
 */
const asList = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Picks the text out of an answer shaped like { failure: "…" }. Any other answer, null and arrays
 * included, gives undefined.
 */
const failureOf = (v: unknown): string | undefined => (isRecord(v) && typeof v.failure === "string" ? v.failure : undefined);

/**
 * The pending style goes last, and only while no loaded row has its id, so it is not listed twice
 * once a reload brings in the stored row.
 */
function listedStyles(s: Pick<BrowserState, "rows" | "pendingId" | "draft">): NoteStyleSpec[] {
  const listed = browserSpecs(s.rows ?? []);
  if (s.pendingId && s.draft && !listed.some((x) => x.id === s.pendingId)) listed.push(pendingSpec(s.pendingId, s.draft));
  return listed;
}

const dirtyOf = (s: BrowserState) => !!s.draft && !!s.base && isDirty(s.draft, s.base);
/**
 * The first test is needed because with nothing selected and nothing pending both ids are
 * undefined and would compare as equal.
 */
const editingNewOf = (s: BrowserState) => s.selectedId !== undefined && s.selectedId === s.pendingId;

/**
 * Tells whether Enter belongs to the field being typed in. A checkbox or button input does not
 * count as text, so Enter there can still trigger the default action; a plain text or search input
 * does count.
 */
function isTextTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && !["checkbox", "radio", "button", "submit", "reset"].includes(target.type);
}

/**
 * Leaving a style takes one path: depart asks if it must, carryOut performs the wish, and
 * commitOnLeave saves what is still unsaved through save. State changes go through update, and
 * handlers that outlive an await must read state.current again, because their captured render
 * values may be old by then.
 */
export function NoteStylesSheet({ selecting, creating = false, mode = "manage", onApply, onClose }: NoteStylesSheetProps) {
  const tolvin = useTolvin();
  const state = useRef<BrowserState>(INITIAL);
  // Writing to a ref does not make React render, so a counter that differs each time forces it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const guard = useRef<CloseGuard | null>(null) as GuardSlot;
  const dismiss = useRef<(() => void) | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const advanced = useRef<HTMLDivElement | null>(null);

  // The ref is replaced synchronously, so code on the next line already sees the change without
  // waiting for a render.
  const update = (change: Partial<BrowserState>) => {
    // A key present with the value undefined clears that field, while an absent key leaves it
    // alone. Callers rely on this, for example with { pendingId: undefined }.
    const next = { ...state.current, ...change };
    // The Advanced section opens by itself for a style that holds tags, once per selection.
    if (next.draft && next.draftOwner === next.selectedId && next.selectedId !== next.advancedFor) {
      // Waiting until draftOwner equals selectedId keeps the previous style's tags from deciding
      // for the new one. A draft with one tag opens the section and a draft with none closes it.
      next.advancedOpen = next.draft.tags.length > 0;
      next.advancedFor = next.selectedId;
    }
    state.current = next;
    redraw();
  };
  const listed = () => listedStyles(state.current);

  const reload = async () => {
    // Each call has its own catch, so one failing leaves its list empty without losing the other.
    // rows thereby always stops being null after the first reload.
    const [rows, tags] = await Promise.all([tolvin.templates().catch(() => []), tolvin.studioTags().catch(() => [])]);
    update({ rows: asList<TemplateRow>(rows), tags: asList<StudioTag>(tags) });
  };
  // Runs after a reload, because the totals are worked out against the ids of the styles listed at
  // that moment.
  const loadUsage = async () => {
    const rows = asList<StyleUsageCount>(await tolvin.styleUsage().catch(() => []));
    update({ usage: usageTotals(rows, listed().map((s) => s.id)) });
  };
  // Tags must be loaded first, since the draft's ticks are worked out from them. base gets its own
  // copy, and raising loaded makes any outline request still running stale.
  const load = (spec: NoteStyleSpec) => {
    const draft = draftForSpec(spec, state.current.tags);
    update({ draft, base: copyDraft(draft), draftOwner: spec.id, nameEditing: false, outlineError: undefined, selectedSection: undefined, loaded: state.current.loaded + 1 });
  };
  // Like load, but for a draft that is already in hand. The extra change goes into the same
  // update, so a new style's pending id, selection and draft appear together and no render sees
  // one without the others.
  const startDraft = (id: string, draft: StyleDraft, change: Partial<BrowserState> = {}) =>
    update({ ...change, selectedId: id, draftOwner: id, draft, base: copyDraft(draft), nameEditing: false, outlineError: undefined, selectedSection: undefined, loaded: state.current.loaded + 1 });

  /** Writes the draft for style `id`; ok is false when nothing was written (a save already running, or a refused create). */
  const save = async (id: string): Promise<{ ok: boolean; id: string }> => {
    const s = state.current;
    // The saving flag is set before the first await, so a second press finds it even when no
    // render has happened in between.
    if (!s.draft || s.saving) return { ok: false, id };
    // Edits made while the calls run stay out of what is written. Because this copy becomes the
    // base afterwards, such edits still show as unsaved.
    const snapshot = copyDraft(s.draft);
    update({ saving: true });
    try {
      let savedId = id;
      // The text of a built-in style is not written; for those ids only the tags below are stored.
      if (!builtInIds.has(id)) {
        const record = { name: persistedName(snapshot.name), purpose: snapshot.context, sectionsJson: encodeSections(snapshot.sections), icon: encodeGlyph(snapshot.glyph) };
        // The loaded rows decide between update and create, not pendingId, because commitOnLeave
        // has already cleared pendingId by the time it calls save.
        if ((state.current.rows ?? []).some((r) => r.id === id)) {
          await tolvin.updateTemplate({ id, ...record }).catch(() => undefined);
        } else {
          const answer = await tolvin.createTemplate({ id, ...record }).catch(() => undefined);
          // Only a non-empty id counts as created. On this early return the draft and the pending
          // id stay as they were, and the finally block still releases the saving flag.
          if (typeof answer !== "string" || answer === "") return { ok: false, id };
          savedId = answer;
        }
      }
      // Comes after the create because tags are attached to the stored id, which may differ from
      // the one sent.
      await tolvin.setStyleTags(savedId, snapshot.tags).catch(() => undefined);
      // The person may have moved on during the awaits, so each change below is made only if the
      // state still concerns this style.
      const now = state.current;
      const change: Partial<BrowserState> = {};
      if (now.pendingId === id) change.pendingId = undefined;
      if (now.draftOwner === id) {
        change.base = snapshot;
        // The draft takes over the stored id. The selection follows only if it is still on this
        // style, so a late answer does not pull the person back.
        if (savedId !== id) Object.assign(change, { draftOwner: savedId, ...(now.selectedId === id ? { selectedId: savedId } : {}) });
      }
      update(change);
      await reload();
      return { ok: true, id: savedId };
    } finally {
      update({ saving: false });
    }
  };

  // Clearing the pending id removes an untouched new style from the list. The state captured
  // beforehand still tells whether the draft is dirty and whose it is, and a draft without an
  // owner is not written.
  const commitOnLeave = async (id: string) => {
    const before = state.current;
    const dirty = dirtyOf(before);
    if (before.pendingId === id) update({ pendingId: undefined });
    if (shouldCommit(dirty, before.draftOwner, id)) await save(id);
  };

  const carryOut = async (wish: Wish) => {
    if (wish.kind === "close") return dismiss.current?.();
    const selected = state.current.selectedId;
    if (wish.kind === "select") {
      // Choosing the style that is already selected must not load it again, as that would replace
      // the draft and lose its edits.
      if (selected === wish.id) return;
      // The old style is committed before the selection moves, while the draft still belongs to
      // it.
      if (selected !== undefined) await commitOnLeave(selected);
      update({ selectedId: wish.id });
      // Looked up after the commit, so the spec comes from the rows that a save has just reloaded.
      const spec = listed().find((x) => x.id === wish.id);
      if (spec) load(spec);
      return;
    }
    if (selected !== undefined) await commitOnLeave(selected);
    const id = newStyleId();
    startDraft(id, newStyleDraft(), { pendingId: id });
  };

  // Only an edited new style prompts. Edits to a stored style are saved on leaving without a
  // question, and an untouched new one is simply dropped.
  const depart = async (wish: Wish) => {
    const s = state.current;
    if (!departureNeedsPrompt(editingNewOf(s), dirtyOf(s))) return carryOut(wish);
    const pressed = await tolvin.studioConfirm(departureAlert()).catch(() => undefined);
    // A failed prompt, or an answer that is not a number, is read as the cancel button, so nothing
    // is stored or thrown away without a clear choice.
    const choice = departureChoice(typeof pressed === "number" ? pressed : departureAlert().cancelId);
    if (choice === "cancel") return;
    if (choice === "save") {
      const selected = state.current.selectedId;
      // A new style that could not be stored stays, rather than being dropped by the wish.
      if (selected !== undefined && !(await save(selected)).ok) return;
    } else {
      // Discarding works by disowning: without a pending id the row goes, and without an owner the
      // commit in carryOut has nothing to write.
      update({ pendingId: undefined, draftOwner: undefined });
    }
    await carryOut(wish);
  };

  // Answers whether the sheet may close now. For an edited new style it answers false at once and
  // lets depart ask; if the person then saves or discards, carryOut closes the sheet through the
  // dismiss ref.
  const closeGuard: CloseGuard = async () => {
    const s = state.current;
    if (editingNewOf(s) && dirtyOf(s)) {
      void depart({ kind: "close" });
      return false;
    }
    // Awaited, so the edits are written before the sheet is allowed to go.
    if (!editingNewOf(s) && s.selectedId !== undefined) await commitOnLeave(s.selectedId);
    return true;
  };
  // React runs children's effects before this component's own, so the guard is filled during the
  // first render for a child that reads it that early.
  guard.current ??= closeGuard;
  // With no dependency list this runs after each render, keeping the guard on the newest closure,
  // and the cleanup empties it on unmount.
  useLayoutEffect(() => {
    guard.current = closeGuard;
    return () => {
      guard.current = null;
    };
  });

  // The copy is stored at once and opened as an existing style, so leaving it untouched does not
  // drop it.
  const duplicate = async (source: NoteStyleSpec) => {
    const anatomy = source.anatomy;
    if (!anatomy) return;
    const selected = state.current.selectedId;
    if (selected !== undefined) await commitOnLeave(selected);
    const name = duplicateName(source);
    const mark = styleMark(source);
    const id = await tolvin
      .createTemplate({ name, purpose: anatomy.context, sectionsJson: encodeSections(anatomy.sections), icon: encodeGlyph(mark) })
      .catch(() => undefined);
    // If the create fails, the current selection and draft stay in place.
    if (typeof id !== "string" || id === "") return;
    // The new row has to be listed before it is selected; otherwise the editor would find no style
    // for the id and show the empty message.
    await reload();
    // Sections are copied one by one so that editing the duplicate cannot alter the source's
    // objects. Meeting types stay with the source, hence the empty tags.
    startDraft(id, { name, context: anatomy.context, sections: anatomy.sections.map((x) => ({ ...x })), glyph: mark, tags: [] });
    await loadUsage();
  };

  // Serves both the editor's menu and the delete button of a rail row, so the style need not be
  // the selected one.
  const remove = async (style: NoteStyleSpec) => {
    const pressed = await tolvin.studioConfirm(deleteStyleAlert(style.name)).catch(() => undefined);
    // A prompt that gave no number is passed on as -1, which is no button's position.
    if (!deleteConfirmed(typeof pressed === "number" ? pressed : -1)) return;
    const wasSelected = state.current.selectedId === style.id;
    // Disowns the draft before the awaits below, so moving to another style in the meantime cannot
    // write the deleted one back.
    if (wasSelected) update({ draftOwner: undefined });
    // A style that was never stored needs no call to the core; clearing the pending id is enough
    // to remove it.
    if (state.current.pendingId === style.id) update({ pendingId: undefined });
    else await tolvin.deleteTemplate(style.id).catch(() => undefined);
    await reload();
    if (!wasSelected) return;
    // The deleted id is skipped explicitly, because its row is still listed if the core did not
    // remove it.
    const next = listed().find((x) => x.id !== style.id);
    if (next) {
      update({ selectedId: next.id });
      load(next);
    } else {
      update({ selectedId: undefined, draft: undefined, base: undefined });
    }
  };

  const suggest = async () => {
    const s = state.current;
    const brief = (s.draft?.context ?? "").trim();
    if (brief === "" || s.drafting) return;
    // Remembered so that the answer can be matched to this load. Going away and coming back to the
    // same style raises the count twice, and the answer is then dropped.
    const loadedAt = s.loaded;
    update({ drafting: true, outlineError: undefined });
    try {
      // A rejected call is turned into the same shape as a reported failure, so both end up as the
      // message under the brief.
      const answer: unknown = await tolvin.draftStyle(brief).catch((e: unknown) => ({ failure: String(e) }));
      const now = state.current;
      // An answer for a style the person has left belongs to no draft shown now.
      if (now.loaded !== loadedAt || !now.draft) return;
      const failure = failureOf(answer);
      if (failure !== undefined) return update({ outlineError: failure });
      if (!isRecord(answer)) return;
      // Each entry is checked field by field: a missing or non-text title or instruction becomes
      // "", and a null entry becomes a blank section.
      const sections = asList<Record<string, unknown>>(answer.sections).map((x) =>
        makeSection(typeof x?.title === "string" ? x.title : "", typeof x?.instructions === "string" ? x.instructions : ""),
      );
      // The name is read after the answer arrives, so one typed during the wait is kept. "Untitled
      // style" becomes "Pipeline sync", while "Board prep" stays.
      const name = typeof answer.name === "string" && answer.name !== "" && now.draft.name === UNTITLED_STYLE ? answer.name : now.draft.name;
      // Only the draft changes and base does not, so the outline counts as an unsaved edit until
      // the person saves it.
      update({ draft: { ...now.draft, context: typeof answer.context === "string" ? answer.context : "", sections, name } });
    } finally {
      // Runs for a dropped answer as well; without it the button would stay in its working state.
      update({ drafting: false });
    }
  };

  const apply = async () => {
    const s = state.current;
    if (s.saving || s.selectedId === undefined) return;
    const spec = listed().find((x) => x.id === s.selectedId);
    if (!spec) return;
    // Saves even when nothing has changed, so a new untouched style has a stored row before it is
    // handed over. For a built-in only its tags are written.
    const saved = await save(spec.id);
    if (saved.ok) onApply?.({ ...spec, id: saved.id });
  };

  const defaultAction = () => {
    const s = state.current;
    if (s.selectedId === undefined || !s.draft) return;
    if (mode === "apply") return void apply();
    // The same test that enables the Save button, so Enter cannot save where the button would
    // refuse. A save already running is turned away inside save.
    if (canSave(dirtyOf(s), editingNewOf(s))) void save(s.selectedId);
  };

  // React's Strict Mode runs mount effects twice in development. The flag keeps the second run
  // from starting another new style or resetting the selection.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      // Must finish first: choosing a style needs the rows, and loading one needs the tags.
      await reload();
      if (creating) {
        await carryOut({ kind: "new" });
      } else {
        const all = listed();
        const chosen =
          (selecting !== undefined ? (all.find((x) => x.id === selecting || x.name === selecting)?.id ?? selecting) : undefined) ??
          all.find((x) => !x.isBuiltIn)?.id ??
          all.find((x) => x.isBuiltIn)?.id;
        if (chosen !== undefined) {
          // The id is selected even when no style matches it; load is then skipped and the editor
          // shows the empty message.
          update({ selectedId: chosen });
          const spec = all.find((x) => x.id === chosen);
          if (spec) load(spec);
        }
      }
      // Comes last so that the editor does not wait for the usage figures; the line reads as zero
      // uses until they arrive.
      await loadUsage();
    })();
    // The opening runs once; later flows read the state ref.
  }, []);

  const s = state.current;
  const all = listedStyles(s);
  const selected = all.find((x) => x.id === s.selectedId);
  const dirty = dirtyOf(s);
  const editingNew = editingNewOf(s);
  const draft = s.draft;
  // Builds on the ref's draft and not on this render's, so two edits within one event add up
  // instead of the second undoing the first. Without a draft nothing happens.
  const editDraft = (change: Partial<StyleDraft>) => state.current.draft && update({ draft: { ...state.current.draft, ...change } });

  const toggleAdvanced = () => {
    const open = !state.current.advancedOpen;
    update({ advancedOpen: open });
    // The section's content is not in the DOM until the redraw, so scrolling waits for the next
    // frame. The optional call covers environments without scrollIntoView.
    if (open) requestAnimationFrame(() => advanced.current?.scrollIntoView?.({ behavior: "smooth", block: "end" }));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Skips an Enter that a control has already handled, and one that only confirms a candidate in
    // an input method.
    if (event.key !== "Enter" || event.defaultPrevented || event.nativeEvent.isComposing) return;
    // React events also bubble out of portals, so a dialog drawn elsewhere in the DOM can reach
    // this handler. The contains check limits the action to keys pressed inside the browser
    // itself.
    if (isTextTarget(event.target) || !(event.target instanceof Node) || !root.current?.contains(event.target)) return;
    // Stops the focused button from being clicked by the same Enter, so a rail row is not selected
    // while the draft is being saved.
    event.preventDefault();
    defaultAction();
  };

  const editor = () => {
    if (!selected || !draft) {
      // Before the first load answers, the editor stays blank so that the empty message does not
      // flash up.
      if (s.rows === null) return null;
      return (
        <div className="nb-empty">
          <h3>{NOTE_STYLE_COPY.emptyTitle}</h3>
          <p>{NOTE_STYLE_COPY.emptyBody}</p>
        </div>
      );
    }
    const own = !selected.isBuiltIn;
    // A built-in shows its own fixed sections. It still has a draft, because its mark and its
    // meeting types are read from there.
    const sections = own ? draft.sections : (selected.anatomy?.sections ?? []);
    return (
      <div className="nb-editor">
        <StyleIdentityRow
          styleId={selected.id}
          isBuiltIn={selected.isBuiltIn}
          name={own ? draft.name : selected.name}
          mark={draft.glyph}
          nameEditing={s.nameEditing}
          pickerOpen={s.pickerOpen}
          onName={(name) => editDraft({ name })}
          onNameEditing={(nameEditing) => update({ nameEditing })}
          onGlyph={(glyph) => editDraft({ glyph })}
          onPickerOpen={(pickerOpen) => update({ pickerOpen })}
          onDuplicate={() => void duplicate(selected)}
          onDelete={() => void remove(selected)}
        />
        <section className="nb-block">
          <label className="nb-label" htmlFor="nb-brief">
            {NOTE_STYLE_COPY.briefLabel}
          </label>
          <p className="nb-help" id="nb-brief-help">
            {NOTE_STYLE_COPY.briefHelp}
          </p>
          {own ? (
            <>
              <StyleBriefField id="nb-brief" describedBy="nb-brief-help" value={draft.context} onChange={(context) => editDraft({ context })} />
              {s.outlineError ? (
                <p className="nb-error" role="alert">
                  {s.outlineError}
                </p>
              ) : null}
            </>
          ) : (
            <div className="nb-readonly">{selected.anatomy?.context || NOTE_STYLE_COPY.briefReadOnly}</div>
          )}
        </section>
        {own || sections.length > 0 ? (
          <section className="nb-block">
            <div className="nb-outline-head">
              <span className="nb-label">{NOTE_STYLE_COPY.outlineLabel}</span>
              {own && draft.sections.length > 1 ? <span className="nb-hint">{NOTE_STYLE_COPY.reorderHint}</span> : null}
              {own ? (
                <Button size="small" className="nb-suggest" disabled={s.drafting || draft.context.trim() === ""} aria-description={NOTE_STYLE_COPY.suggestHelp} onClick={() => void suggest()}>
                  {s.drafting ? <StudioWorkingDots /> : <SymbolGlyph name="wand.and.stars" size={13} />}
                  {s.drafting ? NOTE_STYLE_COPY.suggesting : NOTE_STYLE_COPY.suggest}
                </Button>
              ) : null}
            </div>
            {own ? (
              <>
                <SectionsEditor
                  sections={draft.sections}
                  selectedId={s.selectedSection}
                  onChange={(next) => editDraft({ sections: next })}
                  onSelectSection={(selectedSection) => update({ selectedSection })}
                  onDefaultAction={defaultAction}
                />
                <Button variant="plain" size="small" className="nb-add" onClick={() => editDraft({ sections: [...(state.current.draft?.sections ?? []), makeSection()] })}>
                  <SymbolGlyph name="plus" size={12} />
                  {NOTE_STYLE_COPY.addSection}
                </Button>
              </>
            ) : (
              <div className="nb-readonly-list">
                {sections.map((x) => (
                  <div key={x.id} className="nb-readonly-card">
                    <strong>{x.title}</strong>
                    {x.instructions !== "" ? <p>{x.instructions}</p> : null}
                  </div>
                ))}
              </div>
            )}
          </section>
        ) : null}
        <section className="nb-block" ref={advanced}>
          <Button variant="plain" className="nb-advanced-toggle" aria-expanded={s.advancedOpen} onClick={toggleAdvanced}>
            <span className="nb-chevron" data-open={s.advancedOpen ? "" : undefined}>
              <ChromeIcon name="chevronRight" />
            </span>
            <span className="nb-label">{NOTE_STYLE_COPY.advancedLabel}</span>
            <span className="nb-advanced-summary">{draft.tags.length === 0 ? NOTE_STYLE_COPY.advancedNone : advancedSome(draft.tags.length)}</span>
          </Button>
          {s.advancedOpen ? (
            <div className="nb-advanced">
              <span className="nb-label">{NOTE_STYLE_COPY.triggersLabel}</span>
              <p className="nb-help">{NOTE_STYLE_COPY.triggersHelp}</p>
              {s.tags.map((tag) => {
                // The tick follows the draft, whereas the holder named beside it comes from the
                // tag's stored templateId, so ticking alone does not move a tag.
                const ticked = draft.tags.includes(tag.id);
                const takenBy = tagTakenBy(tag.templateId, selected.id, ticked, all);
                return (
                  <Button
                    key={tag.id}
                    variant="plain"
                    size="small"
                    role="checkbox"
                    aria-checked={ticked}
                    className="nb-tag"
                    onClick={() => {
                      // Read from the ref at the moment of the click. With a and b ticked,
                      // clicking a leaves b, and clicking c gives a, b, c.
                      const tags = state.current.draft?.tags ?? [];
                      editDraft({ tags: tags.includes(tag.id) ? tags.filter((t) => t !== tag.id) : [...tags, tag.id] });
                    }}
                  >
                    <span className="nb-tick" data-ticked={ticked ? "" : undefined}>
                      <SymbolGlyph name={ticked ? "checkmark.square.fill" : "square"} size={14} />
                    </span>
                    <span>{tag.name}</span>
                    {takenBy !== undefined ? <span className="nb-taken">{`${NOTE_STYLE_COPY.triggerTakenPrefix} ${takenBy}`}</span> : null}
                  </Button>
                );
              })}
            </div>
          ) : null}
        </section>
        <p className="nb-usage">{usageLine(s.usage.get(selected.id) ?? 0)}</p>
      </div>
    );
  };

  // A new style can be saved even when untouched. The button is also disabled while a save runs,
  // on top of the check inside save.
  const saveEnabled = canSave(dirty, editingNew) && !s.saving;
  return (
    <StyleWorkspaceSheet title={NOTE_STYLE_SCREEN_COPY.sheetTitle} guard={guard} onClose={() => onClose?.()}>
      <WorkshopDismissBridge dismissRef={dismiss} guardRef={guard} />
      <div ref={root} className="nb-browser" onKeyDown={onKeyDown}>
        <StyleRail
          styles={all}
          query={s.query}
          selectedId={s.selectedId}
          draftOwner={s.draftOwner}
          draftMark={draft?.glyph}
          hoveredId={s.hoveredRow}
          onQuery={(query) => update({ query })}
          onHoverRow={(hoveredRow) => update({ hoveredRow })}
          onSelect={(id) => void depart({ kind: "select", id })}
          onNew={() => void depart({ kind: "new" })}
          onDelete={(style) => void remove(style)}
        />
        <div className="nb-column">
          <div className="nb-scroll">{editor()}</div>
          <footer className="nb-foot">
            {dirty ? <span className="nb-unsaved">{NOTE_STYLE_SCREEN_COPY.unsaved}</span> : null}
            {selected && draft ? (
              <>
                <Button variant={mode === "apply" ? "secondary" : "primary"} disabled={!saveEnabled} onClick={() => s.selectedId !== undefined && void save(s.selectedId)}>
                  {NOTE_STYLE_SCREEN_COPY.save}
                </Button>
                {mode === "apply" ? (
                  <Button variant="primary" onClick={() => void apply()}>
                    {NOTE_STYLE_SCREEN_COPY.apply}
                  </Button>
                ) : null}
              </>
            ) : null}
          </footer>
        </div>
      </div>
    </StyleWorkspaceSheet>
  );
}
