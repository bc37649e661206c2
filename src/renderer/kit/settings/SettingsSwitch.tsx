// The two on/off switches of Settings: a press asks for the opposite state, a disabled one ignores it.
import "./settingsRows.css";

interface SwitchProps {
  on: boolean;
  onChange(on: boolean): void;
  disabled?: boolean;
}

/**
 * Holds no state: the drawn position is whatever `on` says, so a press only reports the opposite
 * value, and the switch moves once the caller passes that value back.
 */
function SwitchControl({ on, onChange, disabled, label, size }: SwitchProps & { label?: string; size: "regular" | "small" }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      className="settings-switch"
      data-size={size}
      data-on={on ? "true" : "false"}
      onClick={() => {
        if (!disabled) onChange(!on);
      }}
    >
      <span className="settings-switch-knob" aria-hidden="true" />
    </button>
  );
}

export function SettingsSwitch(props: SwitchProps & { label: string }) {
  return <SwitchControl {...props} size="regular" />;
}

/**
 * The label is optional here, so a caller leaving it out has to name the switch another way.
 */
export function SmallSwitch(props: SwitchProps & { label?: string }) {
  return <SwitchControl {...props} size="small" />;
}
