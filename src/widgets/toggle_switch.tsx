// The on/off switch of the settings sheets; its name is the setting it turns on.

import type { ReactNode } from 'react';
import './toggle_switch.css';

export function ToggleSwitch({
  on,
  onChange,
  label,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  label: string;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      className="toggle-switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
    />
  );
}
