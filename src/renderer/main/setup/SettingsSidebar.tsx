// The Settings sidebar: who is signed in, the personal sections, the current workspace's sections
// and signing out.
import { personalSections, workspaceSections, type SettingsNavContext, type SettingsSection, type SettingsSectionKey } from "../../../shared/core/setup/settingsNav";
import { identityCardName, SETTINGS_SIDEBAR_COPY as COPY } from "../../../shared/core/setup/settingsCopy";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { NavRow } from "../../kit/NavRow";
import { Avatar } from "../account/identity/Avatar";
import { useSignedInIdentity } from "../account/identity/useSignedInIdentity";
import { useTolvin } from "../bridge";
import { WorkspaceTile } from "../workspaces/WorkspaceTile";
import { useWorkspaceContext, workspaceById } from "../workspaces/workspaceStore";
import "../app/frame/navList.css";
import "./settings/settingsSidebar.css";

export interface SettingsSidebarProps {
  section: SettingsSectionKey;
  ctx: SettingsNavContext;
  onSelect(section: SettingsSectionKey): void;
}

/**
 * Draws one labelled group of rows and holds no state. Both groups receive the same section, and a
 * row is marked current by comparing keys, so a group without that key simply shows no current
 * row. The label becomes the nav's accessible name, which tells the two groups apart.
 */
function SectionList({ label, rows, section, onSelect }: { label: string; rows: SettingsSection[]; section: SettingsSectionKey; onSelect(key: SettingsSectionKey): void }) {
  return (
    <nav className="nav-list" aria-label={label}>
      <ul className="nav-list-group">
        {rows.map((row) => (
          <li key={row.key}>
            <NavRow glyph={row.icon} label={row.label} current={row.key === section} onClick={() => onSelect(row.key)} />
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** The address with its one line-break chance after the "@", so that the domain stays whole. */
function addressWithBreak(email: string) {
  const at = email.indexOf("@");
  // Text without an "@", the empty string included, is returned as it is, with no break and no
  // domain span.
  if (at < 0) return email;
  return (
    <>
      {email.slice(0, at + 1)}
      <wbr />
      <span className="settings-identity-domain">{email.slice(at + 1)}</span>
    </>
  );
}

/**
 * Signed in, the card is a button that opens the profile section and shows as pressed while that
 * section is current. Signed out, it is a plain block with nothing to press. It takes its state
 * from the identity hook, whereas the sidebar's rows and Sign out follow ctx.
 */
function IdentityCard({ section, onSelect }: { section: SettingsSectionKey; onSelect(key: SettingsSectionKey): void }) {
  const identity = useSignedInIdentity();
  if (!identity.signedIn) {
    return (
      <div className="settings-identity" data-signed-in="false">
        <span className="settings-identity-mark" aria-hidden="true">
          {glyphIcons.mark}
        </span>
        <span className="settings-identity-text">
          <span className="settings-identity-name">{COPY.product}</span>
          <span className="settings-identity-email">{COPY.signedOut}</span>
        </span>
      </div>
    );
  }
  // The title and addressWithBreak need a string, so a missing address becomes an empty one.
  // Avatar and identityCardName still receive the original value.
  const email = identity.email ?? "";
  return (
    <button
      type="button"
      className="settings-identity"
      data-signed-in="true"
      aria-pressed={section === "profile"}
      data-selected={section === "profile" ? "true" : "false"}
      title={email}
      onClick={() => onSelect("profile")}
    >
      <Avatar photo={identity.photo} name={identity.name} email={identity.email} size={36} />
      <span className="settings-identity-text">
        <span className="settings-identity-name">{identityCardName(identity.name, identity.email)}</span>
        <span className="settings-identity-email">{addressWithBreak(email)}</span>
      </span>
    </button>
  );
}

/**
 * Keeps no selection of its own: a click only reports a key through onSelect, and the highlight
 * moves when the parent passes the new section back. The workspace group is left out, heading
 * included, when workspaceSections returns no rows for ctx.
 */
export function SettingsSidebar({ section, ctx, onSelect }: SettingsSidebarProps) {
  const tolvin = useTolvin();
  const { state } = useWorkspaceContext();
  const personal = personalSections(ctx);
  const workspaceRows = workspaceSections(ctx);
  // Outside a workspace context there is no row to look up, and the name below then falls back to
  // the general wording.
  const workspace = state.context.kind === "workspace" ? workspaceById(state, state.context.id) : null;
  // Uses || rather than ?? because trimming can leave an empty string: a name of "  " becomes ""
  // and must also give way to the general wording.
  const name = workspace?.name?.trim() || COPY.workspace;
  return (
    <div className="settings-sidebar">
      <IdentityCard section={section} onSelect={onSelect} />
      <SectionList label={COPY.yourSettings} rows={personal} section={section} onSelect={onSelect} />
      {workspaceRows.length > 0 ? (
        <>
          <div className="settings-sidebar-workspace" title={name}>
            <WorkspaceTile workspace={workspace} size={14} />
            <span className="settings-sidebar-workspace-name">{name}</span>
          </div>
          <SectionList label={COPY.workspaceSettings(name)} rows={workspaceRows} section={section} onSelect={onSelect} />
        </>
      ) : null}
      {ctx.signedIn ? (
        <div className="settings-sidebar-foot">
          {/* No question: signing out keeps the library on this computer. */}
          <NavRow glyph="power" label={COPY.signOut} onClick={() => void tolvin.accountSignOut().catch(() => undefined)} />
        </div>
      ) : null}
    </div>
  );
}
