import './Spinner.css';

/**
 * An indeterminate circular progress indicator in `color` (the text colour
 * unless told). With a `label` it is announced as progress; otherwise hidden.
 */
export function Spinner(props: { size?: number; stroke?: number; color?: string; label?: string }) {
  const size = props.size ?? 20;
  const stroke = props.stroke ?? 2.4;
  const r = (size - stroke) / 2;
  const a11y = props.label
    ? { role: 'progressbar', 'aria-label': props.label }
    : { 'aria-hidden': true as const };
  return (
    <span className="spinner" style={{ inlineSize: size, blockSize: size, color: props.color }} {...a11y}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={stroke}
          strokeLinecap="round"
          pathLength={100}
        />
      </svg>
    </span>
  );
}
