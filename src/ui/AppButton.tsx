import { usePlatform } from '#/lib/services';
import { buttonColors } from './button_colors';
import { buzz } from './haptic';
import type { Icon } from './icon';
import { Spinner } from './Spinner';
import type { ButtonKind } from './tone';
import './AppButton.css';

export interface AppButtonProps {
  label: string;
  onPressed?: () => void;
  icon?: Icon;
  kind?: ButtonKind;
  loading?: boolean;
  expand?: boolean;
  compact?: boolean;
  className?: string;
  /** The name read out when the label alone does not say what it acts on ("Suivre Yasmine"). */
  ariaLabel?: string;
}

/** The kit's button: five kinds, a loading state, normal or compact. */
export function AppButton(props: AppButtonProps) {
  const { haptics } = usePlatform();
  const kind = props.kind ?? 'primary';
  const loading = props.loading ?? false;
  const enabled = props.onPressed !== undefined && !loading;
  const colors = buttonColors(kind, { enabled, loading });
  const Icon = props.icon;
  const onClick = () => {
    if (!enabled || !props.onPressed) return;
    buzz(haptics, 'selectionClick');
    props.onPressed();
  };
  const className = ['app-button', props.compact && 'compact', props.expand && 'expand', props.className]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={className}
      data-kind={kind}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={props.ariaLabel ?? (loading ? props.label : undefined)}
      style={{ background: colors.fill, color: colors.content, borderColor: colors.border }}
      onClick={onClick}
    >
      <span className="app-button-stack">
        {/* The label stays laid out while loading so the button keeps its width. */}
        <span className="app-button-face" data-hidden={loading || undefined} aria-hidden={loading || undefined}>
          {Icon && <Icon size={props.compact ? 18 : 20} />}
          <span className="app-button-label wraps">{props.label}</span>
        </span>
        {loading && (
          <span className="app-button-face app-button-spinner">
            <Spinner size={20} stroke={2.4} color={colors.content} />
          </span>
        )}
      </span>
    </button>
  );
}
