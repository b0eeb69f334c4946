import { createContext, useContext, type ReactNode } from 'react';
import { LazyMotion, MotionConfig, type Transition } from 'motion/react';

const AnimationsContext = createContext(true);
const INSTANT: Transition = { duration: 0 };
const loadFeatures = () => import('./motion_features').then((m) => m.default);

/**
 * Turns the kit's animations on or off for everything below (the end-to-end
 * build turns them off). CSS transitions and keyframes stop too, through the
 * `data-animations` attribute the base stylesheet reads. A motion component
 * that sets its own `transition` should take it through `useTransition`.
 * Motion's code loads after start-up: use its light `m` components below.
 */
export function AnimationsProvider(props: { enabled: boolean; children: ReactNode }) {
  return (
    <AnimationsContext.Provider value={props.enabled}>
      <LazyMotion features={loadFeatures}>
        <MotionConfig transition={props.enabled ? undefined : INSTANT}>
          <div data-animations={props.enabled ? 'on' : 'off'} style={{ display: 'contents' }}>
            {props.children}
          </div>
        </MotionConfig>
      </LazyMotion>
    </AnimationsContext.Provider>
  );
}

export function useAnimations(): boolean {
  return useContext(AnimationsContext);
}

/** `t` when animations run, an instant change otherwise. */
export function useTransition(t: Transition): Transition {
  return useAnimations() ? t : INSTANT;
}

/** The cubic ease-out curve of the house animations. */
export const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;
