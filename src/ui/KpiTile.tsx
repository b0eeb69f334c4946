import type { CSSProperties } from 'react';
import type { Icon } from './icon';
import { IconBadge } from './IconBadge';
import { Pressable } from './Pressable';
import './KpiTile.css';

export interface KpiTileProps {
  value: string;
  label: string;
  icon: Icon;
  /** A CSS colour; the theme's primary colour unless told. */
  color?: string;
  onTap: () => void;
  selected: boolean;
}

/** A figure with its label; a button that can be the selected filter. */
export function KpiTile(props: KpiTileProps) {
  const color = props.color ?? 'var(--c-primary)';
  return (
    <Pressable
      as="button"
      className="kpi-tile soft-shadow"
      style={{ '--kpi-color': color, '--lift': 0.6 } as CSSProperties}
      onTap={props.onTap}
      haptic
      aria-pressed={props.selected}
      aria-label={`${props.value} ${props.label}`}
    >
      <IconBadge icon={props.icon} tone="neutral" size={34} color={color} />
      <span className="kpi-value">{props.value}</span>{' '}
      <span className="kpi-label wraps">{props.label}</span>
    </Pressable>
  );
}
