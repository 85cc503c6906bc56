// An on/off switch drawn by its owner's value: a tap asks for the opposite, the owner redraws it.
import type { ReactNode } from 'react';
import './settings.css';

export function CommonSwitch({
  value,
  onChange,
  label,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  /** The accessible name of the switch. */
  label: string;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={value ? 'km-switch km-switch-on' : 'km-switch'}
      onClick={() => onChange(!value)}
    >
      <span className="km-switch-knob" />
    </button>
  );
}
