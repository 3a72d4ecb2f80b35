import type { ChangeEvent, ReactElement } from 'react';

interface SelectProps {
  /** Accessible name of the drop-down. */
  label: string;
  /** The entry shown; shown even when it is not among the options. */
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  className?: string;
  disabled?: boolean;
}

/**
 * A native drop-down that always shows `value`: a choice is reported through `onChange`, and the shown entry
 * changes only when the caller passes another value.
 */
export function Select({ label, value, options, onChange, className, disabled }: SelectProps): ReactElement {
  const extra = options.includes(value) ? null : (
    <option value={value} hidden>
      {value}
    </option>
  );
  return (
    <select
      className={className ? `select ${className}` : 'select'}
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(event: ChangeEvent<HTMLSelectElement>) => onChange(event.target.value)}
    >
      {extra}
      {options.map((option, index) => (
        <option key={index} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}
