// What the page hands the ask composer, at rest, for tests of the bottom bar.
import type { ComposerInputs } from "../MeetingBottomBar";

export const idleComposerInputs: ComposerInputs = {
  text: "",
  onTextChange: () => undefined,
  placeholder: "",
  disabled: false,
  thinking: false,
  hint: "",
  chevron: false,
  onChevron: () => undefined,
  onFieldFocus: () => undefined,
  submit: () => false,
  focusRequest: 0,
  slashRequest: 0,
  noteExists: false,
  onSlashItem: () => undefined,
};
