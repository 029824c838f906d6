// Material Design icon paths, bundled; no icon is fetched at run time.
import type { CSSProperties } from 'react';

export interface IconProps {
  path: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Icons are decorative unless a label is given. */
  label?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', className, style, label }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
