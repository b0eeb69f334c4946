import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { m } from 'motion/react';
import { EASE_OUT_CUBIC, MotionScope, useAnimations } from './animations';
import { ErrorBoundary } from './ErrorBoundary';
import { dirOf, useLang } from './lang';
import { pageStack, type PageEntry } from './page_stack_store';
import './PageStackHost.css';

function PageLayer(props: { entry: PageEntry; covered: boolean; fromEnd: string }) {
  const { entry, covered, fromEnd } = props;
  const animate = useAnimations();
  const ctx = useMemo(() => ({ pop: () => pageStack.pop(entry.id) }), [entry.id]);
  useEffect(() => {
    if (!entry.leaving) return;
    if (!animate) {
      pageStack.finish(entry.id);
      return;
    }
    // In case the exit animation never reports its end.
    const id = setTimeout(() => pageStack.finish(entry.id), 500);
    return () => clearTimeout(id);
  }, [entry.leaving, entry.id, animate]);
  return (
    <m.section
      className="page-layer"
      inert={covered || entry.leaving}
      initial={animate ? { x: fromEnd } : false}
      animate={{ x: entry.leaving ? fromEnd : '0%' }}
      transition={{ duration: animate ? 0.3 : 0, ease: EASE_OUT_CUBIC }}
      onAnimationComplete={() => {
        if (entry.leaving) pageStack.finish(entry.id);
      }}
    >
      <main className="page-main">
        <ErrorBoundary where="page">{entry.render(ctx)}</ErrorBoundary>
      </main>
    </m.section>
  );
}

/**
 * The screen below and the pages pushed over it; pages slide in from the end
 * edge (the right in French, the left in Arabic).
 */
export function PageStackHost(props: { children?: ReactNode }) {
  useEffect(() => pageStack.attach(), []);
  const pages = useSyncExternalStore(pageStack.subscribe, pageStack.list, pageStack.list);
  const fromEnd = dirOf(useLang()) === 'rtl' ? '-100%' : '100%';
  const topOpen = pages.findLastIndex((p) => !p.leaving);
  return (
    <MotionScope>
      <div className="page-stack">
        {/* covered by a page: out of reach and out of the accessibility tree */}
        <div className="page-base" inert={topOpen >= 0} aria-hidden={topOpen >= 0 || undefined}>
          {props.children}
        </div>
        {pages.map((p, i) => (
          <PageLayer key={p.id} entry={p} covered={i < topOpen} fromEnd={fromEnd} />
        ))}
      </div>
    </MotionScope>
  );
}
