// The signed-in person's photo, name and address, for every screen that shows who is signed in.
import { useEffect, useState } from "react";
import { identityOf, signedInProfile, type SignedInIdentity } from "../../../../shared/core/account/signInScreens";
import { useAccount } from "../useAccount";
import { useTolvin } from "../../bridge";

export function useSignedInIdentity(): SignedInIdentity {
  const tolvin = useTolvin();
  const profile = signedInProfile(useAccount());
  const email = profile?.email ?? null;
  const [photo, setPhoto] = useState<string | null>(null);
  // Runs again when the address changes, since another person has another photo. Only a string
  // starting with "data:image/" is kept; any other answer, or a failure, gives null.
  useEffect(() => {
    let live = true;
    tolvin.avatar().then(
      (answer) => live && setPhoto(typeof answer === "string" && answer.startsWith("data:image/") ? answer : null),
      () => live && setPhoto(null),
    );
    // Once the address changes or the component unmounts, an answer still under way is ignored.
    return () => void (live = false);
  }, [tolvin, email]);
  return identityOf(profile, photo);
}
