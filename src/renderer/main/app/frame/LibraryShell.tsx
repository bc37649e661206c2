// The library's frame as far as the account reaches it: the sidebar's workspace switcher with
// the signed-in identity. The library's own pages come with their screens.
import { SIGN_IN_COPY } from "../../../../shared/core/account/signInScreens";
import { Avatar } from "../../account/identity/Avatar";
import { useSignedInIdentity } from "../../account/identity/useSignedInIdentity";
import "./library.css";

const PERSONAL_LABEL = "My notes";

export function WorkspaceSwitcher() {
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

export function LibraryShell() {
  return (
    <div className="library-shell" data-screen="library">
      <nav className="library-sidebar">
        <WorkspaceSwitcher />
      </nav>
      <main className="library-main" />
    </div>
  );
}
