import './StatusDot.css';

/** A coloured dot; while `pulse` is on, a fading halo grows behind it every 1.6 s. */
export function StatusDot(props: { color: string; pulse: boolean; size: number }) {
  const { size, color } = props;
  return (
    <span
      className="status-dot"
      aria-hidden="true"
      style={{ inlineSize: 2.2 * size, blockSize: 2.2 * size }}
      data-pulse={props.pulse ? 'on' : 'off'}
    >
      {props.pulse && <span className="status-dot-halo" style={{ inlineSize: size, blockSize: size, background: color }} />}
      <span className="status-dot-core" style={{ inlineSize: size, blockSize: size, background: color }} />
    </span>
  );
}
