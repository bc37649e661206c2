// A person's round face: their picture while one loads, else their letter on their own tint.
import { useEffect, useState } from "react";
import { attendeeTint } from "../../../shared/core/people/attendeeCards";
import { useMemberPhoto } from "../library/peopleStores";

export interface AttendeeFaceProps {
  name: string;
  /** A picture already in hand (the user's own). */
  photo?: string | null;
  /** A remote picture address, fetched through the core when no photo is given. */
  remote?: string | null;
  size: number;
}

export function AttendeeFace({ name, photo, remote, size }: AttendeeFaceProps) {
  const fetched = useMemberPhoto(photo ? null : remote);
  const picture = photo || fetched || null;
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => setFailed(null), [picture]);
  const tint = attendeeTint(name);
  const letter = name.trim().charAt(0).toUpperCase() || "?";
  const showPicture = picture !== null && failed !== picture;
  return (
    <span
      className="attendee-face"
      data-tint={tint}
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.42), ["--attendee-tint" as string]: `var(--color-${tint})` }}
    >
      {showPicture ? <img src={picture} alt="" draggable={false} onError={() => setFailed(picture)} /> : letter}
    </span>
  );
}
