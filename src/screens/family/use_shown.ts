import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is laid out on screen: false while its tab is hidden (the shell keeps tabs
 * mounted). Without IntersectionObserver (tests) it counts as shown.
 */
export function useShown(ref: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setShown(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}
