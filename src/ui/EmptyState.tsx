/*
 * Stacks a toned icon badge over one line of text, with an outline button below when there is
 * something to do.
 */
import { AppButton } from './AppButton';
import type { Icon } from './icon';
import { RefreshIcon } from './icons';
import type { Tone } from './tone';
import './tone.css';
import './EmptyState.css';

export interface EmptyStateProps {
  icon: Icon;
  text: string;
  tone: Tone;
  /**
   * The button appears only when this comes with a non-empty `actionLabel`; either one alone draws
   * nothing.
   */
  onAction?: () => void;
  actionLabel?: string;
}

/** A centred icon and line for an empty list, with an optional retry-style button. */
export function EmptyState(props: EmptyStateProps) {
  const Icon = props.icon;
  return (
    <div className="empty-state">
      <span className="empty-state-badge" data-tone={props.tone}>
        <Icon size={30} />
      </span>
      <p className="empty-state-text">{props.text}</p>
      {props.onAction && props.actionLabel && (
        <AppButton kind="outline" icon={RefreshIcon} label={props.actionLabel} onPressed={props.onAction} />
      )}
    </div>
  );
}
