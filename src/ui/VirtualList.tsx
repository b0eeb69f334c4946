import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import './VirtualList.css';

/** Items drawn beyond each end of the view, so a fling shows no blank band. */
const OVERSCAN = 6;

/**
 * Only the items in and near the view are in the document, inside the screen's own scroller
 * (the closest `.pull-to-refresh`): a list of 200 costs what a list of 10 does. Each item is
 * measured once drawn; `estimatePx` stands in until then.
 */
export function VirtualList<I>(props: {
  items: readonly I[];
  keyOf: (item: I, index: number) => string;
  estimatePx: number;
  /** Space between two items, kept inside each measured slot. */
  gapPx?: number;
  render: (item: I, index: number) => ReactNode;
}) {
  const { items, keyOf, estimatePx, render } = props;
  const gap = props.gapPx ?? 0;
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);

  // where the list starts inside the scrolling screen (below what is drawn above it)
  useLayoutEffect(() => {
    const el = list.current;
    const box = el?.closest<HTMLElement>('.pull-to-refresh') ?? null;
    setScroller(box);
    if (!el || !box) return;
    const measure = () =>
      setOffset(el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    // what sits above the list (a notice, the alerts) changes its start too
    if (box.firstElementChild) ro.observe(box.firstElementChild);
    return () => ro.disconnect();
  }, []);

  // the build does not run the React compiler, so nothing memoizes what the virtualizer returns
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatePx + gap,
    getItemKey: (i) => keyOf(items[i]!, i),
    overscan: OVERSCAN,
    // an item is never 0 high; one not laid out yet (or no layout at all) keeps the estimate
    measureElement: (el, entry, v) => measureElement(el, entry, v) || estimatePx + gap,
    scrollMargin: offset,
  });

  return (
    <div ref={list} className="virtual-list" style={{ blockSize: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          ref={virtualizer.measureElement}
          data-index={v.index}
          className="virtual-slot"
          style={{ transform: `translateY(${v.start - offset}px)`, paddingBlockEnd: gap }}
        >
          {render(items[v.index]!, v.index)}
        </div>
      ))}
    </div>
  );
}
