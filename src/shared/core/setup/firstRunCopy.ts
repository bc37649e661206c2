// Every text of a person's first minutes with Tolvin, on macOS and (as overlays) on Windows and Linux.
// The Google sign-in and the installer read their sentences from here, so each exists once.

export const FIRST_RUN_COPY = Object.freeze({
  installTitle: "Install Tolvin first",
  installBody:
    "Tolvin is running from the disk image, so it can't update itself and won't show up in Applications. Installing it takes a second and keeps everything you set up.",
  installAction: "Install and open Tolvin",
  installBusy: "Installing…",
  installCancelled: "Installation was cancelled. Tolvin is still running from the disk image.",
  installFailedPrefix: "Couldn't install Tolvin:",
  installConflictOther: "A different app called Tolvin is already in Applications. Tolvin hasn't touched it. Move or rename it first, then try again.",
  googleOpening: "Opening Google…",
  googleWaitingTitle: "Finish signing in with Google",
  googleWaitingBody: "Your browser has opened. Choose your account there, then come back. Tolvin will pick it up on its own.",
  googleCancel: "Cancel sign-in",
  googleRetry: "Try again",
  googleCancelled: "Sign-in wasn't completed. You can try again.",
  googleTimedOut: "Sign-in wasn't completed. You can try again.",
  googleNoBrowser: "Tolvin couldn't open your browser. Try again, or use your email address below.",
  calendarTitle: "Connect your calendar",
  calendarBody: "See upcoming meetings in Tolvin and connect your notes to the right meeting.",
  calendarAction: "Connect Google Calendar",
  calendarBusy: "Opening Google…",
  calendarDeclinedNote: "Tolvin asked for calendar access and it wasn't granted. You can connect it now, or later in Settings.",
  calendarRevokedNote: "Google no longer accepts Tolvin's calendar access. Reconnecting takes a second.",
  calendarErrorPrefix: "Couldn't check your calendar just now:",
  calendarEmpty: "Connected. No upcoming meetings in the next few days.",
  calendarExchangeFailed:
    "Google approved the connection, but Tolvin's server couldn't finish it. That's on Tolvin's side, not yours. Try again in a moment.",
  micTitle: "Capture your voice",
  micBody: "Allow microphone access so Tolvin can include what you say in your meeting notes.",
  micSettingsLabel: "macOS will ask you directly the first time. If you've already said no, it's in System Settings › Privacy & Security › Microphone.",
  systemAudioTitle: "Capture the other people in your meeting",
  systemAudioBody:
    "Allow system-audio access so Tolvin can transcribe the meeting audio playing on your Mac. Without this permission, Tolvin cannot capture that audio.",
  systemAudioWhyScreen:
    "macOS keeps system audio behind its screen-recording permission, so that's the switch you'll see. Tolvin attaches no video output. It reads the audio only.",
  systemAudioSettingsLabel: "System Settings › Privacy & Security › Screen & System Audio Recording",
  enable: "Enable…",
  checkingAgain: "Checking…",
  notGrantedYet: "Not granted yet. Tolvin checks again when you come back.",
  cannotCaptureRemote: "Tolvin can record your voice, but not the other people on the call, until system audio is allowed.",
});

/**
 * The keys come from the macOS object, so a text added there becomes required here too, while the
 * values widen to plain string so that an overlay may word the same key differently.
 * relaunchNeeded stands apart as optional because the macOS object has no such key: a reader must
 * expect undefined on "darwin".
 */
export type FirstRunCopy = Readonly<Record<keyof typeof FIRST_RUN_COPY, string>> & { readonly relaunchNeeded?: string };

/**
 * A partial overlay: four keys replace macOS wording and relaunchNeeded is added. A key left out
 * keeps its macOS text, so installBody still speaks of Applications after the merge. Spell each
 * key exactly as in FIRST_RUN_COPY, because the spread below accepts an unknown key without a type
 * error and the macOS sentence would then stay on screen.
 */
export const FIRST_RUN_COPY_WINDOWS = Object.freeze({
  micSettingsLabel:
    "Windows asks nothing itself. If the microphone is switched off for desktop apps, Tolvin opens Windows Settings › Privacy & security › Microphone for you.",
  systemAudioBody: "The other people on the call are captured from the sound Windows is playing. There is nothing to grant.",
  systemAudioWhyScreen: "Windows needs no screen-recording permission for this: Tolvin listens to the audio being played, and reads no screen.",
  systemAudioSettingsLabel: "Windows Settings › System › Sound",
  relaunchNeeded: "Tolvin will reopen so the new permission takes effect, and bring you back here.",
});

/** Where the Windows texts name Windows or a settings pane Linux desktops don't have. */
export const FIRST_RUN_COPY_LINUX = Object.freeze({
  micSettingsLabel: "Linux asks nothing itself. If Tolvin hears nothing, choose your microphone in your desktop's sound settings.",
  systemAudioBody: "The other people on the call are captured from the sound your desktop is playing. There is nothing to grant.",
  systemAudioWhyScreen: "Linux needs no screen-recording permission for this: Tolvin listens to the audio being played, and reads no screen.",
  systemAudioSettingsLabel: "your desktop's sound settings",
});

/**
 * The later spread wins, so the overlay has to come second; the other way round, the four shared
 * keys would fall back to their macOS wording. The merge runs once, when the module loads, which
 * is why it must stand below both objects it spreads.
 */
const WINDOWS_FIRST_RUN: FirstRunCopy = Object.freeze({ ...FIRST_RUN_COPY, ...FIRST_RUN_COPY_WINDOWS });
/**
 * This starts from the Windows merge rather than from the macOS texts, so Linux inherits
 * relaunchNeeded and anything later added to the Windows overlay. Such an addition needs a Linux
 * line of its own if it names Windows. For example, systemAudioSettingsLabel goes from the macOS
 * pane to "Windows Settings › System › Sound" and ends as "your desktop's sound settings".
 */
const LINUX_FIRST_RUN: FirstRunCopy = Object.freeze({ ...WINDOWS_FIRST_RUN, ...FIRST_RUN_COPY_LINUX });

/** The macOS texts for "darwin"; for any other platform the Windows overlay, Linux with its own lines, frozen. */
export function firstRunCopyFor(platform: string): FirstRunCopy {
  // The match is exact and case-sensitive: "win32", "freebsd" and an empty string all end at the
  // Windows texts, so no input throws or returns undefined. Each call hands back one of three
  // objects shared by all callers, which is why they are frozen.
  return platform === "darwin" ? FIRST_RUN_COPY : platform === "linux" ? LINUX_FIRST_RUN : WINDOWS_FIRST_RUN;
}
