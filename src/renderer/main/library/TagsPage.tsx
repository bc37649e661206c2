// The Tags page: every tag as a card with its definition and meeting count; a card opens the
// tag's page, its pencil or context menu edits it, "New tag" makes one.
import { useCallback, useEffect, useState, type KeyboardEvent, type MouseEvent } from "react";
import { sortTags, tagFoot, TAGS_COPY, type TagCard } from "../../../shared/core/library/tagsPage";
import { Button, IconButton } from "../../kit/Button";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { hasCaptureFlag } from "../app/captureFlags";
import { useTolvin } from "../bridge";
import { TagSheet, type TagSheetActions } from "./TagSheet";
import "./tags.css";

/**
 * onOpenTag gets only the id and name, so whoever mounts the page decides where a card leads.
 */
export interface TagsPageProps {
  onOpenTag(tag: { id: string; name: string }): void;
}

/** Whom the sheet is about: a tag, or a new one. */
type Subject = { key: string; tag: TagCard | null };

const newTagFlag = () => hasCaptureFlag("newtag");

export function TagsPage({ onOpenTag }: TagsPageProps) {
  const tolvin = useTolvin();
  // Null until the first load answers. The grid and the sheet's others both read null as an empty
  // list.
  const [tags, setTags] = useState<TagCard[] | null>(null);
  // The initialiser runs on the first render only, so the flag can open an empty sheet at start
  // but not later.
  const [subject, setSubject] = useState<Subject | null>(() => (newTagFlag() ? { key: "new", tag: null } : null));
  const [open, setOpen] = useState(subject !== null);
  // The sheet is made afresh only when its subject changes; closing keeps its texts.
  const [generation, setGeneration] = useState(0);

  // A rejected call and an answer that isn't an array both end as an empty list, so the page still
  // renders, with no cards.
  const load = useCallback(async () => {
    const rows = (await tolvin.tags().catch(() => [])) as TagCard[];
    setTags(sortTags(Array.isArray(rows) ? rows : []));
  }, [tolvin]);

  useEffect(() => {
    void load();
  }, [load]);

  // Reopening the same subject leaves the sheet's React key alone, so the mounted sheet comes back
  // with its texts. Going from tag "a" to tag "b" changes the key, say from "a-1" to "b-2", and
  // React mounts a new sheet.
  const openSheet = (tag: TagCard | null) => {
    const key = tag ? tag.id : "new";
    if (subject?.key !== key) {
      setSubject({ key, tag });
      setGeneration((g) => g + 1);
    }
    setOpen(true);
  };

  // None of create, update and archive catches a rejection, so a failure reaches the sheet. update
  // sends the tag's own template_id back with the new name and definition, as the sheet supplies
  // only those two.
  const actions: TagSheetActions = {
    create: (name, definition) => tolvin.createTag(name, definition, null),
    update: (tag, name, definition) => tolvin.updateTag({ id: tag.id, name, definition, templateId: tag.template_id }),
    archive: (tag) => tolvin.archiveTag(tag.id),
    // Nothing waits for this call. Promise.resolve accepts a plain value as well as a promise, and
    // a rejection is dropped.
    lookBack: () => void Promise.resolve(tolvin.classifyUnclassified({ includingAutoTagged: false })).catch(() => undefined),
  };

  async function menu(event: MouseEvent, tag: TagCard) {
    // This has to run before the first await: once the event has been dispatched, the browser's
    // default can no longer be cancelled.
    event.preventDefault();
    // A failed menu call gives null, which matches neither branch, so nothing changes.
    const chosen = await tolvin
      .contextMenu([{ id: "edit", label: TAGS_COPY.menuEdit }, { separator: true }, { id: "hide", label: TAGS_COPY.menuHide }], { x: event.clientX, y: event.clientY })
      .catch(() => null);
    if (chosen === "edit") openSheet(tag);
    else if (chosen === "hide") {
      // The list is read again even when archiving fails.
      await tolvin.archiveTag(tag.id).catch(() => undefined);
      await load();
    }
  }

  return (
    <div className="tags-page" data-page="tags">
      <header className="tags-head">
        <div className="tags-head-text">
          <h1 className="tags-title">{TAGS_COPY.heading}</h1>
          <p className="tags-explainer">{TAGS_COPY.explainer}</p>
        </div>
        <Button variant="primary" onClick={() => openSheet(null)}>
          <GlyphIcon name="plus" />
          {TAGS_COPY.newTag}
        </Button>
      </header>
      <ul className="tags-grid" aria-label={TAGS_COPY.heading}>
        {(tags ?? []).map((tag) => (
          <li key={tag.id}>
            <TagCardView tag={tag} onOpen={() => onOpenTag({ id: tag.id, name: tag.name })} onEdit={() => openSheet(tag)} onMenu={(e) => void menu(e, tag)} />
          </li>
        ))}
      </ul>
      {subject ? (
        <TagSheet
          key={`${subject.key}-${generation}`}
          tag={subject.tag}
          others={tags ?? []}
          open={open}
          actions={actions}
          onClose={(changed) => {
            // Closing only lowers the flag. The subject stays set, so the sheet remains mounted
            // and keeps its texts.
            setOpen(false);
            if (changed) void load();
          }}
        />
      ) : null}
    </div>
  );
}

interface TagCardViewProps {
  tag: TagCard;
  onOpen(): void;
  onEdit(): void;
  onMenu(event: MouseEvent): void;
}

function TagCardView({ tag, onOpen, onEdit, onMenu }: TagCardViewProps) {
  const onKey = (event: KeyboardEvent) => {
    // Key presses on the pencil bubble up to the card; without this check they would open the
    // tag's page as well.
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      // A div with a button role gets no key activation from the browser, so Enter and Space are
      // handled here, and cancelling the default keeps Space from scrolling the page.
      event.preventDefault();
      onOpen();
    }
  };
  const edit = (event: MouseEvent | KeyboardEvent) => {
    // The pencil sits inside the card, so without this the same click would edit the tag and open
    // its page.
    event.stopPropagation();
    onEdit();
  };
  return (
    <div className="tag-card" role="button" tabIndex={0} onClick={onOpen} onKeyDown={onKey} onContextMenu={onMenu} aria-label={tag.name}>
      <div className="tag-card-head">
        <span className="tag-card-glyph">
          <GlyphIcon name="tag" />
        </span>
        <span className="tag-card-name">{tag.name}</span>
        <span className="tag-card-count">{tag.count}</span>
        <IconButton
          label={TAGS_COPY.editThisTag}
          className="tag-card-edit"
          onClick={edit}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              // Cancels the key's default action, which for Enter is a click that would run edit a
              // second time.
              e.preventDefault();
              edit(e);
            }
          }}
        >
          <GlyphIcon name="pencil" />
        </IconButton>
      </div>
      <p className="tag-card-definition">{tag.definition}</p>
      <p className="tag-card-foot">{tagFoot(tag.count)}</p>
    </div>
  );
}
