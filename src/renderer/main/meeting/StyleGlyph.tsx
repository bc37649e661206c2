// A note style's glyph from its icon name: the shared glyph table's, else the document glyph.
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { styleGlyphKey } from "../../../shared/core/meeting/meetingPageView";

export function StyleGlyph({ icon }: { icon: string | null | undefined }) {
  const key = styleGlyphKey(icon);
  return key === "docText" ? meetingIcons.docText : <GlyphIcon name={key} />;
}
