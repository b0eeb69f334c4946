import type { CSSProperties, ReactNode } from 'react';
import { Pressable } from './Pressable';
import './AppCard.css';

export interface AppCardProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Inner margin: pixels on every side, or a CSS padding value. 16 unless told. */
  inset?: number | string;
  /** Outer margin as a CSS margin value; 5 px above and below unless told. */
  margin?: string;
  raised?: boolean;
  /** A CSS colour for the border; the hairline unless told. */
  borderColor?: string;
  className?: string;
  'aria-label'?: string;
}

/** The surface-coloured box most content sits in. */
export function AppCard(props: AppCardProps) {
  const style = {
    padding: typeof props.inset === 'number' ? `${props.inset}px` : (props.inset ?? '16px'),
    margin: props.margin ?? '5px 0',
    borderColor: props.borderColor,
    '--lift': props.raised ? 1.4 : 0.6,
  } as CSSProperties;
  const className = ['app-card', 'soft-shadow', props.className].filter(Boolean).join(' ');
  if (props.onTap) {
    return (
      <Pressable className={className} style={style} onTap={props.onTap} aria-label={props['aria-label']}>
        {props.children}
      </Pressable>
    );
  }
  return (
    <div className={className} style={style}>
      {props.children}
    </div>
  );
}
