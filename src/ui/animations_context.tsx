// Whether the kit animates, without motion's code: the first screen is drawn before it loads.
import { createContext, useContext, type ReactNode } from 'react';

const AnimationsContext = createContext(true);

/**
 * Turns the kit's animations on or off for everything below (the end-to-end build turns them
 * off). CSS transitions and keyframes stop too, through the `data-animations` attribute the base
 * stylesheet reads. Motion's components need `MotionScope` (animations.tsx) above them as well.
 */
export function AnimationsSwitch(props: { enabled: boolean; children: ReactNode }) {
  return (
    <AnimationsContext.Provider value={props.enabled}>
      <div data-animations={props.enabled ? 'on' : 'off'} style={{ display: 'contents' }}>
        {props.children}
      </div>
    </AnimationsContext.Provider>
  );
}

export function useAnimations(): boolean {
  return useContext(AnimationsContext);
}
