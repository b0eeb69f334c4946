import type { ReactNode } from 'react';
import type { Icon } from './icon';
import { CheckCircleIcon } from './icons';
import { Pressable } from './Pressable';
import './OptionRow.css';

export interface OptionRowProps {
  label: string;
  subtitle?: string;
  icon?: Icon;
  selected: boolean;
  onTap: () => void;
  trailing?: ReactNode;
  /** A row that turns a setting on and off: read as a switch in this state. */
  checked?: boolean;
}

/** One choice of a list of options; the selected one is tinted and checked. */
export function OptionRow(props: OptionRowProps) {
  const Icon = props.icon;
  return (
    <Pressable
      as="button"
      className="option-row"
      onTap={props.onTap}
      haptic
      {...(props.checked === undefined
        ? { 'aria-pressed': props.selected }
        : { role: 'switch', 'aria-checked': props.checked })}
    >
      {Icon && <Icon size={22} className="option-row-icon" />}
      <span className="option-row-texts">
        <span className="option-row-label">{props.label}</span>
        {props.subtitle && <span className="option-row-subtitle">{props.subtitle}</span>}
      </span>
      {props.trailing ?? (props.selected && <CheckCircleIcon size={22} className="option-row-check" />)}
    </Pressable>
  );
}
