import type { ComponentProps, CSSProperties, FunctionComponent, ReactElement } from 'react';
import './icon.css';

export interface IconProps {
  /** Width and height in CSS pixels; 24 unless told. */
  size?: number;
  /** A CSS colour; the surrounding text colour unless told. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

export type Icon = (props: IconProps) => ReactElement;

type Svg = FunctionComponent<ComponentProps<'svg'>>;

/**
 * Wraps a symbol so it takes the text colour and stays out of the
 * accessibility tree. A `mirror` icon points the other way right to left.
 */
export function makeIcon(Svg: Svg, name: string, opts: { mirror?: boolean } = {}): Icon {
  const cls = opts.mirror ? 'icon icon-mirror' : 'icon';
  const C = ({ size = 24, color, className, style }: IconProps) => (
    <Svg
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      className={className ? `${cls} ${className}` : cls}
      style={{ flex: 'none', ...style }}
    />
  );
  C.displayName = name;
  return C;
}
