// A round picture of a person: the photo when there is one, else one upper-cased initial.
import { avatarFontSize, avatarInitial } from "../../../../shared/core/account/signInScreens";
import "./avatar.css";

export function Avatar({
  photo,
  name,
  email,
  size,
  initial,
  onPhotoError,
}: {
  photo: string | null;
  name: string | null;
  email: string | null;
  size: number;
  /** The letter to show in place of the one spelled from the name or address. */
  initial?: string;
  onPhotoError?: () => void;
}) {
  const box = { width: size, height: size };
  if (photo) return <img className="avatar" src={photo} alt="" width={size} height={size} style={box} onError={onPhotoError} />;
  return (
    <span className="avatar avatar-initial" aria-hidden="true" style={{ ...box, fontSize: avatarFontSize(size) }}>
      {initial ?? avatarInitial(name, email)}
    </span>
  );
}
