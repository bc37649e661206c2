// Wording of the Settings panes, and the Meet row's status line and button. Pure.
import type { MeetState } from "../calls/meetLifecycle";

/**
 * Only the two fields the wording depends on, and null or undefined for a state that is not there
 * yet, so callers need no check of their own.
 */
type MeetLike = Pick<MeetState, "connection" | "extensionVersion"> | null | undefined;

/**
 * Anything other than the three named connections, including a missing state, falls to the default
 * and gets the invitation to install.
 */
export function meetStatusLine(state: MeetLike): string {
  switch (state?.connection) {
    // Matching this literal also proves that the state exists, so its version can be read without
    // optional chaining. Version "2.3.1" ends the line with "Extension 2.3.1 connected".
    case "connected":
      return `Names on your Meet calls, and recording stops when you leave. Extension ${state.extensionVersion ?? ""} connected`;
    case "unsupported":
      return "The extension and Tolvin speak different versions";
    case "waiting":
      return "Waiting for Chrome. Open a Google Meet page with the extension installed";
    default:
      return "Install the browser extension to get names on your Meet calls, and to stop recording when you leave";
  }
}

/**
 * Only "unsupported" asks for an update, in step with the version mismatch named by the status
 * line. The connected and waiting states share the install label with the missing one.
 */
export const meetButtonLabel = (state: MeetLike): string => (state?.connection === "unsupported" ? "Update" : "Install browser extension");

export const HELP_COPY = Object.freeze({
  title: "Get help",
  subtitle: "Something wrong, or something missing? Tell us.",
  support: "Support",
  email: "Email support",
  emailNote: "Your question reaches a person, with your version attached so nothing has to be guessed at.",
  writeToUs: "Write to us",
  checklist: "Setup checklist",
  checklistNote: "Every permission Tolvin needs, with live status: microphone, system audio, notifications, calendar",
  open: "Open…",
  log: "Diagnostic log",
  logNote:
    "A record of what Tolvin did: recordings, transcription, errors. No meeting content, no passwords. Tolvin sends it to us by itself when something goes wrong, so we can help",
  sendLog: "Send to Tolvin",
  version: "Version",
  about: "About Tolvin",
  aboutNote: "Your version, the update check and the details to quote in a bug report",
  openAbout: "Open",
});

export const SETTINGS_SIDEBAR_COPY = Object.freeze({
  product: "Tolvin",
  signedOut: "Not signed in",
  yourSettings: "Your settings",
  workspace: "Workspace",
  // The name goes in untrimmed and unchecked: "Acme" gives "Acme settings".
  workspaceSettings: (name: string) => `${name} settings`,
  signOut: "Sign out",
});

/** The identity card's name: the profile name, else the address's local part, else the address. */
export function identityCardName(name: string | null | undefined, email: string | null | undefined): string {
  // Trimming first makes a name of nothing but spaces count as missing, so the card falls through
  // to the address.
  const given = name?.trim();
  if (given) return given;
  const address = email?.trim() ?? "";
  const local = address.split("@")[0] ?? "";
  // An address that starts with "@" has an empty local part and is shown whole. Text without an
  // "@" is its own local part. With neither name nor address the result is an empty string, which
  // the caller has to expect.
  return local || address;
}
