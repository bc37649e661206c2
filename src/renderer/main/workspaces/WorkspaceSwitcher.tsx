// The sidebar foot's workspace switcher: the current place as a row, and a popover listing the
// places this account has, leading to creating, joining, inviting, settings and leaving.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { roleLabel } from "../../../shared/core/workspaces/access";
import { PERSONAL_COPY, LEAVE_COPY, mayLeaveWorkspace } from "../../../shared/core/workspaces/personalWorkspace";
import { SWITCHER_COPY, SWITCHER_ROW_PX, SWITCHER_WIDTH, memberCount, switcherListHeight } from "../../../shared/core/workspaces/workspaceSheets";
import type { WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { Popover } from "../../kit/Popover";
import { PopoverRow, PopoverRule } from "../../kit/PopoverList";
import { Avatar } from "../account/identity/Avatar";
import { hasCaptureFlag } from "../app/captureFlags";
import { useSignedInIdentity } from "../account/identity/useSignedInIdentity";
import { useTolvin } from "../bridge";
import { CreateWorkspaceSheet } from "./CreateWorkspaceSheet";
import { InviteSheet } from "./InviteSheet";
import { JoinWorkspaceSheet } from "./JoinWorkspaceSheet";
import { LeaveWorkspaceSheet } from "./LeaveWorkspaceSheet";
import { WorkspaceTile } from "./WorkspaceTile";
import { makePersonalWorkspace, switchWorkspaceContext, useWorkspaceContext, workspaceById } from "./workspaceStore";
import "./workspaceSwitcher.css";

/**
 * Delay in milliseconds before the open popover is measured a second time, so the list height also
 * reflects layout that settled after the first pass.
 */
const REMEASURE_MS = 60;

/**
 * The callback is optional: without it the settings row still shows and still closes the popover,
 * but nothing opens.
 */
export interface WorkspaceSwitcherProps {
  /** Opens Settings at a section ("ws-general" for the workspace's settings). */
  onOpenSettings?(section: string): void;
}

/**
 * One value holds whichever sheet is up, so two can't show at once, and null means none. The
 * invite variant carries the whole row, so its sheet stays on the workspace it was opened for even
 * if the current one changes; the leave variant keeps only the id.
 */
type Layer = { kind: "create" } | { kind: "join" } | { kind: "invite"; workspace: WorkspaceRow } | { kind: "leave"; id: string } | null;

/**
 * A null or empty second line is left out entirely rather than rendered as an empty span.
 */
function TwoLines({ first, second }: { first: string; second: string | null }) {
  return (
    <span className="workspace-switcher-text">
      <span className="workspace-switcher-name">{first}</span>
      {second ? <span className="workspace-switcher-address">{second}</span> : null}
    </span>
  );
}

export function WorkspaceSwitcher({ onOpenSettings }: WorkspaceSwitcherProps) {
  const tolvin = useTolvin();
  const me = useSignedInIdentity();
  const { state, ready } = useWorkspaceContext();
  const [open, setOpen] = useState(false);
  const [layer, setLayer] = useState<Layer>(null);
  // Starting cap of eight rows, used until measure replaces it with a height worked out from the
  // real layout.
  const [listHeight, setListHeight] = useState(8 * SWITCHER_ROW_PX);
  const anchor = useRef<HTMLButtonElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const footer = useRef<HTMLDivElement | null>(null);

  // Null in the personal context. Most of the markup branches on this value: tile or avatar,
  // invite or create at the top, and whether the settings and leave rows appear.
  const current = state.context.kind === "workspace" ? workspaceById(state, state.context.id) : null;
  // The fallback applies to null or undefined only, so an empty name would be shown as it is.
  const name = current ? current.name : (me.name ?? SWITCHER_COPY.personal);
  const label = current ? SWITCHER_COPY.label(current.name) : SWITCHER_COPY.personalLabel(me.email ?? SWITCHER_COPY.product);

  // Reads the live positions through refs and takes no dependencies, so its identity stays the
  // same across renders. The effect below can therefore list it without rerunning, and
  // addEventListener and removeEventListener get the same function.
  const measure = useCallback(() => {
    const el = list.current;
    // The list may not be mounted when a timer or resize fires; the last height is then kept.
    if (!el) return;
    const popover = el.closest(".kit-popover") as HTMLElement | null;
    const listTop = el.getBoundingClientRect().top;
    // The fallbacks keep the sum defined when an element is absent: no footer counts as 0 px, and
    // with no enclosing popover the list's own top stands in for the popover's, as if nothing sat
    // above the list.
    setListHeight(
      switcherListHeight({
        listTop,
        windowHeight: window.innerHeight,
        footer: footer.current?.getBoundingClientRect().height ?? 0,
        popoverTop: popover?.getBoundingClientRect().top ?? listTop,
      }),
    );
  }, []);
  // A layout effect, so the first measured height is applied before the browser paints and the
  // list doesn't visibly jump from its starting cap. It does nothing while closed and measures
  // afresh on each opening.
  useLayoutEffect(() => {
    if (!open) return;
    measure();
    const later = setTimeout(measure, REMEASURE_MS);
    window.addEventListener("resize", measure);
    // Runs on closing and on unmount, so neither the pending timer nor the resize listener
    // outlives the open popover.
    return () => {
      clearTimeout(later);
      window.removeEventListener("resize", measure);
    };
  }, [open, measure]);

  // Diagnostics flags of the window's address put the popover, one of its sheets or the
  // workspace's settings up once the store is ready, for screenshots.
  const flagsApplied = useRef(false);
  // The dependencies can change many times after the store is ready, so the ref, not the
  // dependency list, makes this run once. Without it, switching workspace would put the flagged
  // sheet up again.
  useEffect(() => {
    if (!ready || flagsApplied.current) return;
    // Set before the flags are read and whatever they lead to: if no workspace is current at this
    // moment, the invite and settings flags are dropped, not retried later.
    flagsApplied.current = true;
    if (hasCaptureFlag("switcher")) setOpen(true);
    // A single layer can be up, so the order decides: create wins over join, and join over invite.
    // The switcher and settings flags are independent of this chain.
    if (hasCaptureFlag("newworkspace")) setLayer({ kind: "create" });
    else if (hasCaptureFlag("join")) setLayer({ kind: "join" });
    else if (hasCaptureFlag("invite") && current) setLayer({ kind: "invite", workspace: current });
    if (hasCaptureFlag("wssettings") && current) onOpenSettings?.("ws-general");
  }, [ready, current, onOpenSettings]);

  const close = () => setOpen(false);
  // Builds a click handler and runs nothing during render. The popover closes first, then the work
  // runs; React batches both state changes of a click, so a sheet replaces the popover in one
  // render.
  const then = (work: () => void) => () => {
    close();
    work();
  };
  // The popover closes without waiting for the switch to finish. A rejected switch is swallowed
  // here, and since the ticked row follows the store's context, the tick moves only when that
  // context does.
  const switchTo = (context: Parameters<typeof switchWorkspaceContext>[1]) => then(() => void switchWorkspaceContext(tolvin, context).catch(() => undefined));
  // Decided from the number of workspaces alone. When false, the leave row stays visible but
  // disabled, with the reason as its title.
  const mayLeave = mayLeaveWorkspace(state.workspaces.length);
  // Tests the context's kind rather than current, so the personal row is ticked only when the
  // context really isn't a workspace, whatever the lookup by id returned.
  const personalCurrent = state.context.kind !== "workspace";

  // The sheets sit beside the popover, not inside it, so closing it doesn't take them down.
  // Creating leads on to inviting: if the create sheet closes with a new workspace, the layer
  // becomes the invite sheet for that row; if it closes with nothing, the layer clears.
  return (
    <>
      <button ref={anchor} type="button" className="workspace-switcher" aria-label={label} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {current ? <WorkspaceTile workspace={current} size={20} /> : <Avatar photo={me.photo} name={me.name} email={me.email} size={22} />}
        <TwoLines first={name} second={current ? memberCount(current.member_count) : (me.email ?? SWITCHER_COPY.onlyYou)} />
      </button>
      <Popover open={open} anchorRef={anchor} onClose={close} width={SWITCHER_WIDTH} gap={8} align="left" className="workspace-switcher-popover" ariaLabel={SWITCHER_COPY.list}>
        <div className="workspace-switcher-head">
          <WorkspaceTile workspace={current} size={28} />
          <TwoLines first={current ? current.name : SWITCHER_COPY.personal} second={current ? `${memberCount(current.member_count)} · ${roleLabel(current.my_role)}` : SWITCHER_COPY.onlyYouSee} />
        </div>
        {current ? (
          <PopoverRow glyph={glyphIcons.personPlus} label={SWITCHER_COPY.invite} onClick={then(() => setLayer({ kind: "invite", workspace: current }))} />
        ) : (
          <PopoverRow glyph={glyphIcons.plus} label={SWITCHER_COPY.create} onClick={then(() => setLayer({ kind: "create" }))} />
        )}
        {me.email ? <div className="workspace-switcher-email">{me.email}</div> : null}
        <PopoverRule />
        <div ref={list} className="workspace-switcher-list" role="group" aria-label={SWITCHER_COPY.list} style={{ maxHeight: listHeight }}>
          {state.personal.visible ? (
            <PopoverRow
              glyph={<WorkspaceTile workspace={null} size={18} />}
              label={SWITCHER_COPY.personal}
              trailing={personalCurrent ? null : SWITCHER_COPY.onlyYou}
              checked={personalCurrent}
              onClick={switchTo({ kind: "personal" })}
            />
          ) : null}
          {state.workspaces.map((w) => {
            // With no current workspace the left side is undefined, which matches no row's id, so
            // nothing here is ticked. The ticked row drops its member count.
            const isCurrent = current?.id === w.id;
            return (
              <PopoverRow
                key={w.id}
                glyph={<WorkspaceTile workspace={w} size={18} />}
                label={w.name}
                trailing={isCurrent ? null : memberCount(w.member_count)}
                checked={isCurrent}
                onClick={switchTo({ kind: "workspace", id: w.id })}
              />
            );
          })}
        </div>
        <div ref={footer}>
          <PopoverRule />
          {current ? <PopoverRow glyph={glyphIcons.plus} label={SWITCHER_COPY.createMore} onClick={then(() => setLayer({ kind: "create" }))} /> : null}
          <PopoverRow glyph={glyphIcons.arrowUpRight} label={SWITCHER_COPY.join} onClick={then(() => setLayer({ kind: "join" }))} />
          {state.personal.offer ? (
            <PopoverRow
              glyph={glyphIcons.personCircle}
              label={<TwoLines first={PERSONAL_COPY.createLabel} second={PERSONAL_COPY.createNote} />}
              onClick={then(() => void makePersonalWorkspace(tolvin).catch(() => undefined))}
            />
          ) : null}
          {current ? (
            <>
              <PopoverRule />
              <PopoverRow glyph={glyphIcons.settings} label={SWITCHER_COPY.settings} onClick={then(() => onOpenSettings?.("ws-general"))} />
              <PopoverRow
                glyph={glyphIcons.power}
                label={SWITCHER_COPY.leave(current.name)}
                danger
                disabled={!mayLeave}
                title={mayLeave ? undefined : LEAVE_COPY.onlyOne}
                onClick={then(() => setLayer({ kind: "leave", id: current.id }))}
              />
            </>
          ) : null}
        </div>
      </Popover>
      {layer?.kind === "create" ? <CreateWorkspaceSheet onClose={(made) => setLayer(made ? { kind: "invite", workspace: made } : null)} /> : null}
      {layer?.kind === "join" ? <JoinWorkspaceSheet onClose={() => setLayer(null)} /> : null}
      {layer?.kind === "invite" ? <InviteSheet workspace={layer.workspace} onClose={() => setLayer(null)} /> : null}
      {layer?.kind === "leave" ? <LeaveWorkspaceSheet workspaceId={layer.id} onClose={() => setLayer(null)} /> : null}
    </>
  );
}
