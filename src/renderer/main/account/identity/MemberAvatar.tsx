// A workspace member's round picture: the photo the core fetched, or the initial when there is
// none or it will not display as a picture.
import { useEffect, useState } from "react";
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
  const [failed, setFailed] = useState(false);
  // A picture that failed is tried again only once the photo itself changes.
  useEffect(() => setFailed(false), [photo]);
  return (
    <Avatar
      photo={failed ? null : photo}
      name={name ?? null}
      email={email ?? null}
      size={size}
      initial={memberInitial(name, email)}
      onPhotoError={() => setFailed(true)}
    />
  );
}

/** A workspace member's picture in a list row: their photo address fetched through the core, at 26 px. */
export function MemberRowAvatar({ member }: { member: { name: string | null; email: string | null; avatar_url: string | null } }) {
  return <MemberAvatar url={member.avatar_url} name={member.name} email={member.email} size={26} />;
}
