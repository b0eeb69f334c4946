import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { EASE_OUT_CUBIC, useAnimations } from './animations';

/** Entrance length for list position `index`: 320 ms, 40 ms more per step, up to 640 ms. */
export function fadeSlideMs(index: number): number {
  const i = Math.max(0, Math.min(8, Math.trunc(index) || 0));
  return 320 + 40 * i;
}

/** Fades and slides its child up into place once, when first shown. */
export function FadeSlideIn(props: { children?: ReactNode; index: number; className?: string }) {
  const animate = useAnimations();
  return (
    <m.div
      className={props.className}
      initial={animate ? { opacity: 0, y: 12 } : false}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: animate ? fadeSlideMs(props.index) / 1000 : 0, ease: EASE_OUT_CUBIC }}
    >
      {props.children}
    </m.div>
  );
}
