// The Studio screens' small working indicator: the kit's three dots, with or without a label.
import { WritingDots } from "../../kit/WritingDots";

export const STUDIO_WORKING_LABEL = "Working\u2026";

export function StudioWorkingDots({ label }: { label?: string }) {
  return <WritingDots label={label !== undefined} verb={label ?? STUDIO_WORKING_LABEL} />;
}
