import type { ReactElement } from 'react';

interface MdiIconProps {
  /** An icon path of @mdi/js. */
  path: string;
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is decoration. */
  label?: string;
  className?: string;
}

/** A Material Design icon. */
export function MdiIcon({
  path,
  size = 24,
  color = 'currentColor',
  label,
  className,
}: MdiIconProps): ReactElement {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
