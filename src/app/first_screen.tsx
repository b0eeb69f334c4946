import { useEffect, useRef } from 'react';

// What the sign-in form and the shell mark once they are drawn.
const screenMarks = ['velnor:login-ready', 'velnor:shell-ready'];

/** Resolves once a screen has marked itself drawn, or after `fallbackMs` (a shell that never loads). */
export function screenDrawn(fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () => screenMarks.some((n) => performance.getEntriesByName(n, 'mark').length > 0);
    if (drawn()) return resolve();
    const timer = setTimeout(done, fallbackMs);
    const observer = new PerformanceObserver(() => {
      if (drawn()) done();
    });
    observer.observe({ type: 'mark' });
    function done() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
  });
}

/**
 * Calls `then` once, after the frame that shows the first screen has been painted, so that
 * background work does not compete with the sign-in form or the shell's first tab.
 */
export function AfterFirstScreen({
  then,
  fallbackMs = 3000,
}: {
  then: () => void;
  fallbackMs?: number;
}) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void screenDrawn(fallbackMs).then(() => {
      // a timeout queued from the next animation frame runs once that frame is painted
      requestAnimationFrame(() => setTimeout(then, 0));
    });
  }, [then, fallbackMs]);
  return null;
}
