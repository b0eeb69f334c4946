/*
 * Turns a downward drag by touch or mouse into a refresh. Both inputs feed the same three steps:
 * `begin` records the start, `move` turns the finger's travel into a damped distance, and `end`
 * either starts the refresh or lets the indicator go back. The listeners are attached once per
 * mount, so whatever they need to read fresh lives in refs, while the `pull` and `refreshing`
 * states only drive the drawing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useT } from './lang';
import { PULL_REST_PX, PULL_TRIGGER_PX, pullDistance } from './pull_distance';
import { Spinner } from './Spinner';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  className?: string;
}

/**
 * A scroll container that refreshes when pulled down from its top: the
 * spinner follows the finger, and stays until `onRefresh` settles.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  const t = useT();
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners are created once and would keep the first render's callback. They read this ref
  // instead, which is updated after each render.
  const onRefresh = useRef(props.onRefresh);
  useEffect(() => {
    onRefresh.current = props.onRefresh;
  });
  // A ref and not the `refreshing` state, because the long-lived handlers would go on seeing the
  // state's value from the first render.
  const busy = useRef(false);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Null means that no pull is running, and `move` and `end` then do nothing.
    let startY: number | null = null;
    let dist = 0;
    let alive = true;

    const begin = (y: number) => {
      startY = !busy.current && el.scrollTop <= 0 ? y : null;
      dist = 0;
    };
    // True when the move belongs to the pull, not to scrolling.
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      // Only a pull that has not moved down yet is given up here. Once `dist` is above 0, going
      // back up shrinks the distance instead, so the user can return below the trigger and release
      // without a refresh.
      if (dy <= 0 && dist === 0) {
        startY = null;
        return false;
      }
      dist = pullDistance(dy);
      setPull(dist);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (dist >= PULL_TRIGGER_PX && !busy.current) {
        busy.current = true;
        setRefreshing(true);
        setPull(PULL_REST_PX);
        // Starting from a resolved promise turns a synchronous throw in `onRefresh` into a
        // rejection too, so the steps below run in that case as well.
        Promise.resolve()
          .then(() => onRefresh.current())
          // The screen shows its own errors; the spinner only has to stop.
          .catch(() => {})
          .finally(() => {
            // Cleared before the `alive` check, since the ref belongs to the component and not to
            // this run of the effect.
            busy.current = false;
            if (!alive) return;
            setRefreshing(false);
            setPull(0);
          });
      } else {
        setPull(0);
      }
      dist = 0;
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      // Scrolling is blocked only while the pull owns the move. Browsers send moves that cannot be
      // cancelled once a scroll is under way, hence the `cancelable` test.
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    // the window hears the mouse only while a pull may run: every screen keeps one of these, and
    // a listener on the window costs each pointer move of every gesture (a pinch on the map)
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const stopFollowing = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      stopFollowing();
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events as well; without this test a finger would drive the pull
      // twice.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY);
      if (startY === null) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // `preventDefault` has no effect in a passive listener, so this one must not be passive.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      // An unmount in the middle of a mouse drag would otherwise leave the window listeners
      // behind.
      stopFollowing();
    };
  }, []);

  const shown = pull > 0 || refreshing;
  const progress = Math.min(1, pull / PULL_TRIGGER_PX);
  return (
    <div ref={scroller} className={['pull-to-refresh', props.className].filter(Boolean).join(' ')} aria-busy={refreshing || undefined}>
      <div
        className="pull-indicator"
        data-settling={pull === 0 || refreshing ? 'true' : undefined}
        style={{ transform: `translateY(${pull - 44}px)`, opacity: shown ? Math.max(progress, refreshing ? 1 : 0) : 0 }}
        aria-hidden={!refreshing}
      >
        {shown && <Spinner size={22} stroke={2.6} color="var(--c-primary)" label={refreshing ? t.get('refresh') : undefined} />}
      </div>
      {props.children}
    </div>
  );
}
