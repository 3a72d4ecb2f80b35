/*
 * Draws a checkbox announced as a switch, whose state the caller holds.
 */
import type { ReactElement } from 'react';

interface SwitchProps {
  checked: boolean;
  /**
   * Gets the state asked for, true when `checked` was false; the switch stays put until the caller
   * passes it back.
   */
  onChange: (checked: boolean) => void;
  /** Accessible name. */
  label: string;
  disabled?: boolean;
}

/** An on/off switch on a native checkbox. */
export function Switch({ checked, onChange, label, disabled }: SwitchProps): ReactElement {
  return (
    <input
      type="checkbox"
      role="switch"
      className="switch"
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}
