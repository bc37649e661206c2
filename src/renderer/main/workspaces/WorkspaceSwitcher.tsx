// The sidebar foot's workspace switcher, as far as the account reaches it: the signed-in identity.
// Its menu of workspaces comes with the workspace screens.
import { SIGN_IN_COPY } from "../../../shared/core/account/signInScreens";
import { Avatar } from "../account/identity/Avatar";
import { useSignedInIdentity } from "../account/identity/useSignedInIdentity";
import "./workspaceSwitcher.css";

const PERSONAL_LABEL = "My notes";

export interface WorkspaceSwitcherProps {
  /** Opens Settings at a section ("ws-general" for the workspace's settings). */
  onOpenSettings?(section: string): void;
}

export function WorkspaceSwitcher(_props: WorkspaceSwitcherProps) {
  const me = useSignedInIdentity();
  return (
    <div className="workspace-switcher">
      <Avatar photo={me.photo} name={me.name} email={me.email} size={22} />
      <span className="workspace-switcher-text">
        <span className="workspace-switcher-name">{me.name ?? PERSONAL_LABEL}</span>
        <span className="workspace-switcher-address">{me.email ?? SIGN_IN_COPY.onlyYou}</span>
      </span>
    </div>
  );
}
