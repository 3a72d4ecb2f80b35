import type { CSSProperties, ImgHTMLAttributes, ReactElement } from 'react';

/** "logo_varka.png" and "assets/logo_varka.png" both name the asset "assets/logo_varka.png". */
export function assetPath(name: string): string {
  return name.startsWith('assets/') ? name : `assets/${name}`;
}

interface AssetImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> {
  /** File name in the assets folder, with or without the leading "assets/". */
  name: string;
}

/** An image asset shown as it is. */
export function AssetImage({ name, alt = '', ...rest }: AssetImageProps): ReactElement {
  return <img src={assetPath(name)} alt={alt} draggable={false} {...rest} />;
}

interface TintedIconProps {
  name: string;
  color: string;
  /** Width and height in CSS pixels. */
  size?: number;
  width?: number;
  height?: number;
  /** Accessible name; without one the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A single-colour asset painted in `color`: the image serves as a mask. */
export function TintedIcon({
  name,
  color,
  size = 24,
  width,
  height,
  label,
  className,
  style,
}: TintedIconProps): ReactElement {
  const mask = `url("${assetPath(name)}") center / contain no-repeat`;
  return (
    <span
      className={className ? `tinted-icon ${className}` : 'tinted-icon'}
      data-asset={assetPath(name)}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        width: width ?? size,
        height: height ?? size,
        // The tint as both colours, so that either one tells it.
        color,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
