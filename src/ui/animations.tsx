import type { ReactNode } from 'react';
import { LazyMotion, MotionConfig, type Transition } from 'motion/react';
import { AnimationsSwitch, useAnimations } from './animations_context';

export { useAnimations } from './animations_context';

const INSTANT: Transition = { duration: 0 };
const loadFeatures = () => import('./motion_features').then((m) => m.default);

/**
 * What motion's light `m` components need above them: their features, fetched on first use, and
 * instant transitions when animations are off. The hosts of sheets, toasts and pages hold one,
 * so this module and motion load with them, after the first screen. A motion component that sets
 * its own `transition` should take it through `useTransition`.
 */
export function MotionScope(props: { children: ReactNode }) {
  const enabled = useAnimations();
  return (
    <LazyMotion features={loadFeatures}>
      <MotionConfig transition={enabled ? undefined : INSTANT}>{props.children}</MotionConfig>
    </LazyMotion>
  );
}

/** The switch and a motion scope in one, for a tree drawn on its own (tests, the gallery). */
export function AnimationsProvider(props: { enabled: boolean; children: ReactNode }) {
  return (
    <AnimationsSwitch enabled={props.enabled}>
      <MotionScope>{props.children}</MotionScope>
    </AnimationsSwitch>
  );
}

/** `t` when animations run, an instant change otherwise. */
export function useTransition(t: Transition): Transition {
  return useAnimations() ? t : INSTANT;
}

/** The cubic ease-out curve of the house animations. */
export const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;
