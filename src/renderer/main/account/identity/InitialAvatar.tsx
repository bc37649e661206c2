// A person's photo in a round frame, or the first letter of the name (else the address) at half the size.
import { avatarInitial } from "../../../../shared/core/account/signInScreens";
import "./avatar.css";

export function InitialAvatar({ email, name, photo, size }: { email: string; name: string | null; photo?: string | null; size: number }) {
  const box = { width: size, height: size };
  if (photo) return <img className="avatar" src={photo} alt="" width={size} height={size} style={box} />;
  return (
    <span className="avatar avatar-initial" aria-hidden="true" style={{ ...box, fontSize: Math.round(size / 2) }}>
      {avatarInitial(name, email)}
    </span>
  );
}
