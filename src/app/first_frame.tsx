import { useEffect, useRef } from 'react';

/** Calls `then` once, when the frame that first showed the tree has been drawn. */
export function AfterFirstFrame({ then }: { then: () => void }) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    // Effects run after the commit; a timeout queued from the next animation frame runs
    // after that frame has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        done.current = true;
        then();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [then]);
  return null;
}
