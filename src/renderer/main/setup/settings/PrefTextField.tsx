// A text field on one setting, written on every keystroke.
import { TextField } from "../../../kit/Field";
import type { SettingsData } from "./useSettingsData";

export function PrefTextField({ data, prefKey, label, placeholder, className }: { data: SettingsData; prefKey: string; label: string; placeholder: string; className: string }) {
  return <TextField className={className} aria-label={label} placeholder={placeholder} value={data.text(prefKey, "")} onChange={(e) => data.write(prefKey, e.target.value)} />;
}
