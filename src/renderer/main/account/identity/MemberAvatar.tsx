// A workspace member's round picture: the photo the core fetched, or the initial when there is
// none or it will not display as a picture.
import { useState } from "react";
import { memberInitial } from "../../../../shared/core/people/initial";
import { useMemberPhoto } from "../../library/peopleStores";
import { Avatar } from "./Avatar";

export function MemberAvatar({
  url,
  name,
  email,
  size = 28,
}: {
  url?: string | null;
  name?: string | null;
  email?: string | null;
  size?: number;
}) {
  const photo = useMemberPhoto(url);
  // The photo that failed to display; a different photo is tried again. Kept as the value rather
  // than a flag reset by an effect, so an error that lands before that effect isn't undone.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  return (
    <Avatar
      photo={photo !== null && photo === failedPhoto ? null : photo}
      name={name ?? null}
      email={email ?? null}
      size={size}
      initial={memberInitial(name, email)}
      onPhotoError={() => setFailedPhoto(photo)}
    />
  );
}

/** A workspace member's picture in a list row: their photo address fetched through the core, at 26 px. */
export function MemberRowAvatar({ member }: { member: { name: string | null; email: string | null; avatar_url: string | null } }) {
  return <MemberAvatar url={member.avatar_url} name={member.name} email={member.email} size={26} />;
}
