import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useAnimations } from './animations_context';
import './CrossFade.css';

interface Shown {
  key: string;
  node: ReactNode;
}

/**
 * Cross-fades when `childKey` changes: the child shown last fades out, as last drawn, while the
 * new one fades in over it. The first child appears at once. In CSS, so that the first screen
 * needs no animation library.
 */
export function CrossFade(props: { childKey: string; ms: number; className?: string; children: ReactNode }) {
  const { childKey, ms, className, children } = props;
  const animate = useAnimations() && ms > 0;
  const [current, setCurrent] = useState<Shown & { entering: boolean }>({
    key: childKey,
    node: children,
    entering: false,
  });
  const [leaving, setLeaving] = useState<Shown[]>([]);
  // kept during render, so that the child leaving is drawn with what it was last given
  if (current.key !== childKey) {
    const last = { key: current.key, node: current.node };
    setLeaving((l) => (animate ? [...l.filter((s) => s.key !== childKey), last] : []));
    setCurrent({ key: childKey, node: children, entering: animate });
  } else if (current.node !== children) {
    setCurrent({ ...current, node: children });
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const id = setTimeout(() => setLeaving([]), ms);
    return () => clearTimeout(id);
  }, [leaving, ms]);

  const style = { '--xfade-ms': `${ms}ms` } as CSSProperties;
  const cls = (state: string) => [className, state].filter(Boolean).join(' ');
  // one flat list, so that the child changing from shown to leaving keeps its place and its state
  return [
    ...leaving.map((s) => (
      <div key={s.key} className={cls('xfade-leave')} style={style} inert aria-hidden="true">
        {s.node}
      </div>
    )),
    <div key={childKey} className={cls(current.entering ? 'xfade-enter' : '')} style={style}>
      {children}
    </div>,
  ];
}
