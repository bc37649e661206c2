// What the application says when it starts and quits.

/** Where people send what the fatal dialog says. */
export const SUPPORT_ADDRESS = "support@tolvin.app";
export const ABOUT_NAME = "Tolvin";
export const ABOUT_COPYRIGHT = "© Tolvin";

export function aboutBuildLine(build: string, provenance: string): string {
  return `build ${build} · ${provenance}`;
}

export const QUIT_WHILE_RECORDING = Object.freeze({
  message: "You're still recording",
  detail: "Save this meeting for transcription, or discard the recording entirely?",
  stopAndSave: "Stop & Save",
  discard: "Discard Recording",
  cancel: "Cancel",
});

export function fatalDatabaseDialog(errorMessage: string, support = SUPPORT_ADDRESS) {
  return {
    message: "Tolvin couldn't open its database",
    detail: `Details: ${errorMessage}\n\nTolvin can't run without it. Send what this dialog says to ${support}. It's fixable.`,
    buttons: ["Quit"],
  };
}
