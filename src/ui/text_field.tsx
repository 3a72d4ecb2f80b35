import { useLayoutEffect, useRef, type ClipboardEvent, type HTMLAttributes, type ReactElement } from 'react';
import { MdiIcon } from './mdi_icon';

interface TextFieldProps {
  /** Shown while the field is empty; also the field's accessible name unless `label` is given. */
  hint?: string;
  label?: string;
  value: string;
  onChange: (value: string) => void;
  /** When the field loses the focus. */
  onBlur?: () => void;
  /** When Enter is pressed in a single-line field (the keyboard's "go" key). */
  onEnter?: () => void;
  /** @mdi/js paths of decoration icons before and after the text. */
  leadingIcon?: string;
  trailingIcon?: string;
  /** Hides the text ("•"); copy and cut are refused, paste and select-all stay. */
  obscure?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  multiline?: boolean;
  rows?: number;
  /** "outlined": a rounded border; "plain": no border (a cell of a form row). */
  variant?: 'outlined' | 'plain';
  align?: 'start' | 'center';
  maxLength?: number;
  autoFocus?: boolean;
  disabled?: boolean;
  className?: string;
}

function refuse(event: ClipboardEvent): void {
  event.preventDefault();
}

/**
 * A text field that keeps exactly the text typed (no trimming, no automatic corrections): `type=text`
 * with an input mode, since `type=email` trims and `type=number` drops texts such as "1,5".
 */
export function TextField({
  hint,
  label,
  value,
  onChange,
  onBlur,
  onEnter,
  leadingIcon,
  trailingIcon,
  obscure = false,
  inputMode,
  multiline = false,
  rows = 3,
  variant = 'outlined',
  align = 'start',
  maxLength,
  autoFocus,
  disabled,
  className,
}: TextFieldProps): ReactElement {
  const hidden = useRef<HTMLInputElement>(null);
  // A hidden text reaches its input only as the live `value` property: React mirrors a controlled `value`,
  // and every `defaultValue` it is given, into the value attribute, where the DOM would keep the text.
  useLayoutEffect(() => {
    const input = hidden.current;
    if (input && input.value !== value) input.value = value;
  }, [value]);
  const common = {
    className: `text-field-input text-field-align-${align}`,
    ...(obscure && !multiline ? {} : { value }),
    placeholder: hint,
    'aria-label': label ?? hint,
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
    maxLength,
    autoFocus,
    disabled,
    onBlur,
  } as const;
  const input = multiline ? (
    <textarea {...common} rows={rows} onChange={(event) => onChange(event.target.value)} />
  ) : (
    <input
      {...common}
      ref={obscure ? hidden : undefined}
      type={obscure ? 'password' : 'text'}
      inputMode={obscure ? 'text' : inputMode}
      autoComplete="off"
      onCopy={obscure ? refuse : undefined}
      onCut={obscure ? refuse : undefined}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={
        onEnter
          ? (event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) onEnter();
            }
          : undefined
      }
      enterKeyHint={onEnter ? 'go' : undefined}
    />
  );
  return (
    <label className={`text-field text-field-${variant}${className ? ` ${className}` : ''}`}>
      {leadingIcon && <MdiIcon path={leadingIcon} className="text-field-icon" color="#757575" />}
      {input}
      {trailingIcon && <MdiIcon path={trailingIcon} className="text-field-icon" color="#757575" />}
    </label>
  );
}
