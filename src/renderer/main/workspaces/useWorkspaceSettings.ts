// What the workspace sections of Settings show, loaded for the active workspace and again after
// every workspace pull, and the one step each change of theirs goes through.
import { useCallback, useEffect, useRef, useState } from "react";
import { signedInProfile } from "../../../shared/core/account/signInScreens";
import { allowed } from "../../../shared/core/workspaces/access";
import {
  changeOutcome,
  invitationsOf,
  joinDomainOf,
  membersOf,
  ownMember,
  sharesOf,
  workspacePaneRights,
  type InvitationLine,
  type ShareLine,
  type WorkspacePaneRights,
} from "../../../shared/core/workspaces/workspaceSettings";
import type { SpaceRow, WorkspaceMember, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { useAccount } from "../account/useAccount";
import { ask, useTolvin } from "../bridge";
import { useWorkspaceContext, useWorkspaceEvents } from "./workspaceStore";

export interface WorkspaceSettings {
  workspace: WorkspaceRow;
  workspaceCount: number;
  /** The core's user id of the signed-in person, as spaces name it. */
  me: string | null;
  rights: WorkspacePaneRights;
  members: WorkspaceMember[];
  /**
   * Found by the account's email address, not by me; null when the lists hold no such member or no
   * address is known.
   */
  own: WorkspaceMember | null;
  /**
   * Empty for a role that may not list invitations, even when an earlier role left some in state.
   */
  invitations: InvitationLine[];
  shares: ShareLine[];
  spaces: SpaceRow[];
  folderCount: number;
  joinDomain: string | null;
  domainJoin: boolean;
  busy: boolean;
  /**
   * Set by a failed change and cleared when the next one starts. A reload leaves it alone.
   */
  error: string | null;
  reload(): Promise<void>;
  /** Busy on, error cleared, the call, busy off; `ok` reloads, anything else shows its sentence. */
  change(call: () => Promise<unknown>): Promise<boolean>;
}

/**
 * Checks id and name only; rows without both as strings are dropped, while the other fields are
 * taken on faith.
 */
const isSpace = (s: unknown): s is SpaceRow => !!s && typeof s === "object" && typeof (s as SpaceRow).id === "string" && typeof (s as SpaceRow).name === "string";

export function useWorkspaceSettings(): WorkspaceSettings | null {
  const tolvin = useTolvin();
  const { state } = useWorkspaceContext();
  // Null in Personal, and also when the context names a workspace that isn't in the list.
  const workspace = state.context.kind === "workspace" ? (state.workspaces.find((w) => w.id === (state.context as { id: string }).id) ?? null) : null;
  const email = signedInProfile(useAccount())?.email ?? null;
  const id = workspace?.id ?? null;
  const role = workspace?.my_role ?? null;

  const [members, setMembers] = useState<WorkspaceMember[]>([]);
  const [invitations, setInvitations] = useState<InvitationLine[]>([]);
  const [shares, setShares] = useState<ShareLine[]>([]);
  const [spaces, setSpaces] = useState<SpaceRow[]>([]);
  const [folderCount, setFolderCount] = useState(0);
  const [fetched, setFetched] = useState<{ join_domain?: unknown; domain_join?: unknown } | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells late answers that the component is gone. It is set to true in the effect, not just here,
  // because Strict Mode runs the cleanup and then the effect again on the same ref.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => void (live.current = false);
  }, []);

  // Asks for one thing after another and shows each part as it arrives. The check after each await
  // stops the remaining requests once the component has unmounted.
  const reload = useCallback(async () => {
    if (!id) return;
    const list = membersOf(await ask(() => tolvin.workspaceMembers(id), []));
    if (!live.current) return;
    setMembers(list);
    if (allowed(role, "invitation.list")) {
      const open = invitationsOf(await ask(() => tolvin.invitations(id), null));
      if (!live.current) return;
      // An unreadable answer keeps the invitations already shown instead of emptying the list.
      if (open) setInvitations(open);
      const links = sharesOf(await ask(() => tolvin.workspaceShares(id), null));
      if (!live.current) return;
      setShares(links);
    }
    const rows = await ask(() => tolvin.spaces(id), []);
    if (!live.current) return;
    setSpaces(Array.isArray(rows) ? rows.filter(isSpace) : []);
    const folders = await ask(() => tolvin.folders(), []);
    if (!live.current) return;
    setFolderCount(Array.isArray(folders) ? folders.length : 0);
    // Only an owner's reload asks for the joining settings. An answer without ok: true clears
    // them, so domainJoin reads false.
    if (role === "owner") {
      const answer = (await ask(() => tolvin.workspaceFetch(id), null)) as { ok?: unknown; join_domain?: unknown; domain_join?: unknown } | null;
      if (live.current) setFetched(answer && answer.ok === true ? answer : null);
    }
  }, [tolvin, id, role]);

  // reload changes with the bridge, the workspace id and the role, so a change of any of these
  // loads again.
  useEffect(() => void reload(), [reload]);
  useWorkspaceEvents((event) => {
    if (event.kind === "pull") void reload();
  });

  // The result tells the caller whether the call succeeded; the sentence for a failure goes into
  // error instead.
  const change = useCallback(
    async (call: () => Promise<unknown>) => {
      setBusy(true);
      setError(null);
      const answer = await ask(call, null);
      const outcome = changeOutcome(answer);
      // A change that ends this workspace (deleting it) remounts Settings before it answers; its
      // outcome still counts, so the caller can move on to Preferences.
      if (!live.current) return outcome.ok;
      setBusy(false);
      if (!outcome.ok) {
        setError(outcome.message);
        return false;
      }
      // Not awaited: the caller gets true at once, and the lists catch up afterwards.
      void reload();
      return true;
    },
    [reload],
  );

  // Must stay below the hooks, since React needs the same hooks on each render, with or without a
  // workspace.
  if (!workspace) return null;
  // The role is checked again because fetched stays in state when an owner's role changes.
  const domain = role === "owner" ? joinDomainOf(fetched, email) : null;
  return {
    workspace,
    workspaceCount: state.workspaces.length,
    me: state.me,
    rights: workspacePaneRights(workspace.my_role),
    members,
    own: ownMember(members, email),
    invitations: allowed(role, "invitation.list") ? invitations : [],
    shares,
    spaces,
    folderCount,
    joinDomain: domain,
    domainJoin: fetched?.domain_join === true,
    busy,
    error,
    reload,
    change,
  };
}
