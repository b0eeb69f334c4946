import type { Icon } from './icon';
import type { Tone } from './tone';
import './tone.css';
import './IconBadge.css';

/** An icon on a rounded square: the tone's colours, or `color` over its own 14 % tint. */
export function IconBadge(props: { icon: Icon; tone?: Tone; size: number; color?: string; className?: string }) {
  const Icon = props.icon;
  const { size, color } = props;
  return (
    <span
      className={['icon-badge', props.className].filter(Boolean).join(' ')}
      data-tone={props.tone ?? 'neutral'}
      style={{
        inlineSize: size,
        blockSize: size,
        borderRadius: 0.3 * size,
        background: color ? `color-mix(in srgb, ${color} 14%, transparent)` : undefined,
        color,
      }}
    >
      <Icon size={0.52 * size} />
    </span>
  );
}
