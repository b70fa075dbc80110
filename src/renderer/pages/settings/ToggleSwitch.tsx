import type { ReactElement } from 'react';

export interface ToggleSwitchProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A settings row that is one switch: a click anywhere on it, label included, flips it. */
export function ToggleSwitch({ label, checked, onChange }: ToggleSwitchProps): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="settings-row settings-row--switch"
      onClick={() => onChange(!checked)}
    >
      <span className="settings-row__label">{label}</span>
      <span className={checked ? 'toggle-switch toggle-switch--on' : 'toggle-switch'} aria-hidden="true">
        <span className="toggle-switch__knob" />
      </span>
    </button>
  );
}
