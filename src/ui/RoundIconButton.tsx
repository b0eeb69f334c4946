import type { CSSProperties } from 'react';
import { badgeText } from './badge_text';
import type { Icon } from './icon';
import { Pressable } from './Pressable';
import './RoundIconButton.css';

export interface RoundIconButtonProps {
  icon: Icon;
  onTap: () => void;
  /** Also the accessibility label. */
  tooltip: string;
  badge?: number | null;
  raised?: boolean;
  size?: number;
  /** Its action is out: it shows it and takes no tap. */
  busy?: boolean;
}

/** A round icon button, optionally with a red counter on its top end corner. */
export function RoundIconButton(props: RoundIconButtonProps) {
  const size = props.size ?? 44;
  const Icon = props.icon;
  const badge = badgeText(props.badge);
  return (
    <Pressable
      as="button"
      className={['round-icon-button', props.raised && 'raised soft-shadow'].filter(Boolean).join(' ')}
      style={{ inlineSize: size, blockSize: size } as CSSProperties}
      onTap={props.onTap}
      disabled={props.busy}
      aria-busy={props.busy || undefined}
      haptic
      // the counter is read with the label: "Alertes, 3"
      aria-label={badge ? `${props.tooltip}, ${badge}` : props.tooltip}
    >
      <Icon size={0.48 * size} />
      {badge && (
        <span className="round-icon-badge" data-testid="badge" dir="ltr" aria-hidden="true">
          {badge}
        </span>
      )}
    </Pressable>
  );
}
