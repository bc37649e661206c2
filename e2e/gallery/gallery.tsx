// A test-only page of every kit part in each state, served by the real core for the browser
// tests and their screenshots. It is never shipped: the build takes pages from src/renderer only.
import { StrictMode, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { installTolvin } from "../../src/bridge";
import { Button, IconButton } from "../../src/renderer/kit/Button";
import { ConfirmSheet } from "../../src/renderer/kit/ConfirmSheet";
import { easedScrollTo } from "../../src/renderer/kit/easedScrollTo";
import { dismissTopEscape, useEscapeDepth } from "../../src/renderer/kit/escapeStack";
import { ChromeIcon, chromeIconKeys } from "../../src/renderer/kit/icons/chromeIcons";
import { GlyphIcon, glyphIconKeys } from "../../src/renderer/kit/icons/glyphIcons";
import { meetingIconKeys, meetingIcons } from "../../src/renderer/kit/icons/meetingIcons";
import { DropdownMenu } from "../../src/renderer/kit/DropdownMenu";
import { MeetingMenu, type MenuEntry } from "../../src/renderer/kit/MeetingMenu";
import { Popover } from "../../src/renderer/kit/Popover";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../src/renderer/kit/SheetHost";
import { glyphIcons } from "../../src/renderer/kit/icons/glyphIcons";
import { ListRow } from "../../src/renderer/kit/ListRow";
import "../../src/renderer/kit/tokens.css";
import { useAccount } from "../../src/renderer/main/account/useAccount";
import { startCaptionDimProbe } from "../../src/renderer/main/app/captionDimProbe";
import { applyPlatformClass, currentPlatform, macOrOther, watchFullScreen } from "../../src/renderer/main/app/platform";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { SpacePicker } from "../../src/renderer/main/workspaces/SpacePicker";
import "./gallery.css";
import { AssistantGallery } from "./assistantGallery";
import { MarkdownGallery } from "./markdownGallery";

/** What the page did, for the test to read. */
const log: string[] = [];
/**
 * The text is written straight into the DOM. That works because the `pre` is rendered without
 * children, so later React renders leave its text alone. The element must already be mounted, so
 * call this from event handlers and not while rendering. The assistant view keeps its log in React
 * state instead and must not be mixed with this one.
 */
function note(line: string) {
  // The array is changed in place because galleryHooks exposes this same array. Assigning a new
  // one would leave the test reading the old entries.
  log.push(line);
  document.getElementById("gallery-log")!.textContent = log.join("\n");
}

/** A confirmation the test finishes by hand: `galleryHooks.finishConfirm(true | false)`. */
let finishConfirm: ((ok: boolean) => void) | null = null;
// The wrapper looks up finishConfirm at the time of the call, so it reaches whichever confirmation
// started last. Before the first one the variable is null and the call does nothing.
Object.assign(globalThis, { galleryHooks: { finishConfirm: (ok: boolean) => finishConfirm?.(ok), log } });

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Two of the icon tables are drawn through a component that takes a name, while the meeting table
 * holds ready elements that are looked up by key. The `as const` keeps each row a typed tuple, so
 * the component stays paired with its own keys.
 */
function Icons() {
  // Every ninth icon from index 5 is shown selected: 5, 14, 23 and so on. The `|| undefined`
  // matters because React would write a false value out as data-selected="false", which an
  // attribute selector such as [data-selected] would still match.
  return (
    <Section title="Icons">
      {(
        [
          ["chrome", chromeIconKeys, ChromeIcon],
          ["glyph", glyphIconKeys, GlyphIcon],
        ] as const
      ).map(([table, keys, Icon]) => (
        <div key={table} className="gallery-icons" data-table={table}>
          {keys.map((key, i) => (
            <span key={key} className="gallery-icon" title={key} data-selected={i % 9 === 5 || undefined} data-key={key}>
              <Icon name={key} />
            </span>
          ))}
        </div>
      ))}
      <div className="gallery-icons" data-table="meeting">
        {meetingIconKeys.map((key, i) => (
          <span key={key} className="gallery-icon" title={key} data-selected={i % 9 === 5 || undefined} data-key={key}>
            {meetingIcons[key]}
          </span>
        ))}
      </div>
    </Section>
  );
}

function Buttons() {
  return (
    <Section title="Buttons">
      <div className="gallery-row">
        <Button variant="primary">Save</Button>
        <Button>Cancel</Button>
        <Button variant="destructive">Delete</Button>
        <Button variant="plain">Not now</Button>
        <Button variant="primary" disabled>
          Disabled
        </Button>
        <Button size="small">Small</Button>
        <IconButton label="More">{glyphIcons.ellipsis}</IconButton>
      </div>
    </Section>
  );
}

/**
 * The 260 px box is much narrower than the title, so the row has to cope with text that doesn't
 * fit.
 */
function Rows() {
  return (
    <Section title="Rows">
      <div style={{ width: 260 }}>
        <ListRow data-testid="long-row" glyph="calendar" title="Budget sync with the Northwind finance team about the quarterly forecast" subtitle="10:52 PM – 11:22 PM · 3 attendees" />
      </div>
    </Section>
  );
}

/** An anchor and its popover; `edge` places the anchor against a window edge. */
function Anchored({ id, edge, tall = false, align }: { id: string; edge: string; tall?: boolean; align?: "left" | "right" | "center" }) {
  // The button and the popover share this ref: the button fills it and the popover reads it to
  // find its anchor.
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // A stable identity keeps the popover from getting a new onClose on each render of this
  // component.
  const close = useCallback(() => setOpen(false), []);
  // Only the tall variant adds the 640 px block, which tests a popover whose content may be higher
  // than the room around its anchor. When `align` is left out it is passed on as undefined, so the
  // popover's own default applies.
  return (
    <div className="gallery-anchor" data-edge={edge}>
      <Button ref={anchor} size="small" data-testid={`anchor-${id}`} onClick={() => setOpen((v) => !v)}>
        {id}
      </Button>
      <Popover open={open} anchorRef={anchor} onClose={close} width={260} align={align} ariaLabel={`Popover ${id}`} className={`gallery-popover-${id}`}>
        <p className="gallery-popover-title">Popover {id}</p>
        <p className="gallery-popover-text">Anchored {edge}. Escape, a press outside or a resize closes it.</p>
        {tall ? <div style={{ height: 640 }} className="gallery-tall" /> : null}
      </Popover>
    </div>
  );
}

/** A dropdown at the window's foot: its menu has to open above the trigger. */
function FootDropdown() {
  // The starting value has to equal the `value` of one of the options below, since that is how the
  // menu knows its current choice.
  const [value, setValue] = useState("summary");
  // Two options carry a second line and two don't, so both row shapes appear in one menu.
  const options = [
    { value: "summary", label: "Summary", sub: "A short overview of the call" },
    { value: "decisions", label: "Decisions", sub: "What was agreed, and by whom" },
    { value: "actions", label: "Action items" },
    { value: "transcript", label: "Full transcript" },
  ];
  return (
    <div className="gallery-anchor" data-edge="bottom-middle">
      <DropdownMenu value={value} options={options} onChange={setValue} ariaLabel="Foot menu" look="field" />
    </div>
  );
}

/**
 * A popover opens from inside a sheet here, giving two layers at once. Each has its own open flag,
 * so closing the popover leaves the sheet as it was.
 */
function SheetDemo() {
  const [open, setOpen] = useState(false);
  const [iconsOpen, setIconsOpen] = useState(false);
  const iconAnchor = useRef<HTMLButtonElement | null>(null);
  // The sheet's own cancel, the header's close and the Cancel button all come through here, so
  // each logs the same line and the log doesn't tell them apart.
  const cancel = useCallback(() => {
    note("sheet: cancel");
    setOpen(false);
  }, []);
  // Save and the sheet's default action only write to the log and leave the sheet open. Their
  // lines differ, "sheet: save" against "sheet: default", so a test can tell a click on the button
  // from the default action. The fields use defaultValue, so what is typed stays in the DOM and
  // never reaches this component's state.
  return (
    <>
      <Button data-testid="open-sheet" onClick={() => setOpen(true)}>
        Open sheet
      </Button>
      <SheetHost open={open} onCancel={cancel} width={460} ariaLabel="Edit folder" onDefault={() => note("sheet: default")}>
        <SheetHeader glyph={glyphIcons.folder} title="Edit folder" onClose={cancel} />
        <SheetBody>
          <label className="gallery-field">
            <span>Name</span>
            <input className="gallery-input" defaultValue="Customer calls" />
          </label>
          <label className="gallery-field">
            <span>Description</span>
            <textarea className="gallery-input" rows={3} defaultValue="Every call with a customer." />
          </label>
          <div className="gallery-row">
            <Button ref={iconAnchor} size="small" data-testid="sheet-icon" onClick={() => setIconsOpen((v) => !v)}>
              Choose icon
            </Button>
          </div>
          <Popover open={iconsOpen} anchorRef={iconAnchor} onClose={() => setIconsOpen(false)} width={240} align="left" ariaLabel="Icons">
            <input className="gallery-input" placeholder="Search icons" data-testid="icon-search" />
            <div className="gallery-icons gallery-icons-small">
              {["folder", "tag", "people", "calendar", "sparkle", "bolt", "globe", "wand"].map((k) => (
                <span key={k} className="gallery-icon">
                  <GlyphIcon name={k} />
                </span>
              ))}
            </div>
          </Popover>
        </SheetBody>
        <SheetFoot>
          <Button onClick={cancel}>Cancel</Button>
          <Button variant="primary" onClick={() => note("sheet: save")}>
            Save
          </Button>
        </SheetFoot>
      </SheetHost>
    </>
  );
}

/**
 * The sheet is mounted only while `open` is true, so each opening starts with fresh state inside
 * ConfirmSheet. Confirming returns a promise that stays pending until the test calls
 * finishConfirm, which gives time to look at the busy state.
 */
function ConfirmDemo() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button data-testid="open-confirm" onClick={() => setOpen(true)}>
        Open confirm sheet
      </Button>
      {open ? (
        <ConfirmSheet
          title="Delete “Weekly sync”?"
          body={<p>The meeting, its transcript and its notes go for good. This can't be undone.</p>}
          confirmLabel="Delete"
          destructive
          onConfirm={() =>
            new Promise<void>((resolve, reject) => {
              // Logged as soon as the confirm handler runs, before anything settles, so a test can
              // wait for this line before it calls finishConfirm.
              note("confirm: start");
              // With true, the sheet is closed and the promise resolves. With false, the promise
              // rejects and `open` stays true, so the sheet remains mounted and can show the
              // failure. A new confirmation replaces this function, and the hook then settles the
              // new promise.
              finishConfirm = (ok) => (ok ? (setOpen(false), resolve()) : reject(new Error("failed")));
            })
          }
          onCancel={() => {
            note("confirm: cancel");
            setOpen(false);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The menu is mounted only while open, and the button toggles it.
 */
function MenuDemo() {
  const [open, setOpen] = useState(false);
  // Between them the entries cover plain, checked, disabled and destructive items, separators and
  // a submenu that has a checked and a disabled item of its own. The disabled ones still have an
  // onSelect, so if one were ever fired, "menu: share" or "menu: archive" would show up in the
  // log.
  const entries: MenuEntry[] = [
    { kind: "item", label: "Rename", onSelect: () => note("menu: rename") },
    { kind: "item", label: "Pinned", checked: true, onSelect: () => note("menu: pinned") },
    { kind: "separator" },
    {
      kind: "submenu",
      label: "Move to folder",
      items: [
        { kind: "item", label: "Customer calls", onSelect: () => note("menu: customer calls") },
        { kind: "item", label: "Hiring", checked: true, onSelect: () => note("menu: hiring") },
        { kind: "item", label: "Archive", disabled: true, onSelect: () => note("menu: archive") },
      ],
    },
    { kind: "item", label: "Share…", disabled: true, onSelect: () => note("menu: share") },
    { kind: "separator" },
    { kind: "item", label: "Delete", destructive: true, onSelect: () => note("menu: delete") },
  ];
  // While the menu is open, the button's mousedown is kept from handlers further up. If one of
  // those closed the menu on the press, the click that follows would toggle it straight back open.
  return (
    <div className="gallery-menu-anchor">
      <Button data-testid="open-menu" onMouseDown={(e) => open && e.stopPropagation()} onClick={() => setOpen((v) => !v)}>
        Meeting menu
      </Button>
      {open ? <MeetingMenu entries={entries} onClose={() => setOpen(false)} align="left" submenuSide="right" /> : null}
    </div>
  );
}

/** The space picker of an account with no workspace: its call to create one. */
function SpacePickerDemo() {
  // Only the call to create a workspace is logged. The picker gets one meeting id and an empty
  // `current`, so nothing starts out as chosen.
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLButtonElement | null>(null);
  return (
    <>
      <Button ref={anchor} data-testid="open-space-picker" onClick={() => setOpen((v) => !v)}>
        Add to space
      </Button>
      <SpacePicker
        open={open}
        anchorRef={anchor}
        onClose={() => setOpen(false)}
        meetingIds={["M-GALLERY"]}
        current={[]}
        onChanged={() => undefined}
        onCreateWorkspace={() => note("space picker: create a workspace")}
        align="left"
      />
    </>
  );
}

function ScrollDemo() {
  // The target of 99999 lies far beyond thirty lines. A browser limits a scroll position to the
  // end of the content, so the button needn't measure the box first. The ref is checked before use
  // because it is null until the box is mounted.
  const box = useRef<HTMLDivElement | null>(null);
  return (
    <div className="gallery-row">
      <div ref={box} className="gallery-scroll" data-testid="scroll-box">
        {Array.from({ length: 30 }, (_, i) => (
          <div key={i} className="gallery-scroll-line">
            Line {i + 1}
          </div>
        ))}
      </div>
      <Button size="small" data-testid="scroll-end" onClick={() => box.current && easedScrollTo(box.current, 99999, 250, "easeOut")}>
        Glide to the end
      </Button>
    </div>
  );
}

function Gallery() {
  const account = useAccount();
  // Shown in the header as "layers", so a test can read how many layers the escape stack holds
  // after opening or closing one.
  const depth = useEscapeDepth();
  // The shell's part: Escape goes to the top of the escape stack.
  useEffect(() => {
    // One Escape closes at most one layer. The event is marked as handled only when a layer was
    // really dismissed; otherwise the key keeps its normal effect.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented && dismissTopEscape()) e.preventDefault();
    };
    // The listener sits on the window in the bubbling phase, so handlers on elements inside the
    // page run first and can claim the key with preventDefault.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
  // Three cases: a signed-in account shows its email, another phase shows its kind, and "…" stands
  // in while there is no account value yet.
  const who = account?.phase.kind === "signedIn" ? account.phase.profile.email : (account?.phase.kind ?? "…");
  // The anchored popovers and the foot dropdown are placed by their data-edge, so their order here
  // doesn't decide where they appear. The log at the end stays empty in JSX because note() fills
  // it.
  return (
    <div className="gallery">
      <header className="gallery-head">
        {glyphIcons.mark}
        <h1>Kit gallery</h1>
        <span className="gallery-meta" data-testid="account">
          {who}
        </span>
        <span className="gallery-meta">
          {currentPlatform()} · {macOrOther("⌘N", "Ctrl+N")} · layers {depth}
        </span>
      </header>
      <Buttons />
      <Rows />
      <Section title="Layers">
        <div className="gallery-row">
          <SheetDemo />
          <ConfirmDemo />
          <MenuDemo />
          <SpacePickerDemo />
        </div>
      </Section>
      <Section title="Eased scroll">
        <ScrollDemo />
      </Section>
      <Icons />
      <Anchored id="top-left" edge="top-left" align="left" />
      <Anchored id="far-right" edge="top-right" />
      <Anchored id="bottom" edge="bottom-left" />
      <Anchored id="bottom-right" edge="bottom-right" align="right" />
      <Anchored id="tall" edge="middle" tall />
      <FootDropdown />
      <pre id="gallery-log" className="gallery-log" data-testid="log" />
    </div>
  );
}

/**
 * The bridge is installed first because the dim probe, the full-screen watcher and the provider
 * all take the object it returns. The platform class goes on before the first render, so the
 * components never draw without it.
 */
const tolvin = installTolvin();
applyPlatformClass();
startCaptionDimProbe(tolvin);
watchFullScreen(tolvin);
// The `view` query parameter picks one page, and a missing or unknown value gives the kit gallery.
// Just one view is mounted at a time, which keeps the id "gallery-log" unique, as note() needs
// when it looks the element up. The Markdown view gets note() as a prop, while the assistant view
// does its own logging.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BridgeProvider tolvin={tolvin}>
      {new URLSearchParams(location.search).get("view") === "markdown" ? (
        <MarkdownGallery tolvin={tolvin} note={note} />
      ) : new URLSearchParams(location.search).get("view") === "assistant" ? (
        <AssistantGallery />
      ) : (
        <Gallery />
      )}
    </BridgeProvider>
  </StrictMode>,
);
