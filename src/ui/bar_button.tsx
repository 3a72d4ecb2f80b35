import type { CSSProperties, ReactElement } from 'react';

interface BarButtonProps {
  label: string;
  onClick: () => void;
  /** Fill of the bar; dark translucent by default. */
  color?: string;
  height?: number;
  radius?: number;
  fontSize?: number;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
}

/** A full-width bar with a centred white label. */
export function BarButton({
  label,
  onClick,
  color,
  height = 60,
  radius = 15,
  fontSize = 15,
  className,
  style,
  disabled,
}: BarButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={className ? `bar-button ${className}` : 'bar-button'}
      style={{ height, borderRadius: radius, fontSize, ...(color ? { background: color } : {}), ...style }}
      onClick={onClick}
      disabled={disabled}
    >
      {label}
    </button>
  );
}
