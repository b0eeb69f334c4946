import './Skeleton.css';

/** A placeholder box that pulses while content loads. */
export function Skeleton(props: { width?: number; height: number; radius: number }) {
  return (
    <span
      className="skeleton"
      aria-hidden="true"
      style={{ inlineSize: props.width ?? '100%', blockSize: props.height, borderRadius: props.radius }}
    />
  );
}
