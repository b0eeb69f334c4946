/*
 * A drag that starts at the top of the column becomes a damped distance in state, which sizes the
 * indicator; releasing it past the trigger runs the refresh, and the indicator then stays until
 * that promise settles.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from '#/ui/Spinner';

const TRIGGER_PX = 70;

/** A scrolling column that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh(props: { onRefresh: () => Promise<void>; className?: string; children?: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    startY.current = (el.current?.scrollTop ?? 0) <= 0 && !busy ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    // Half the finger's travel counts: 140 px of drag reaches the trigger of 70, and the pull
    // stops growing at 98.
    setPull(dy > 0 ? Math.min(dy * 0.5, TRIGGER_PX * 1.4) : 0);
  };
  const onTouchEnd = () => {
    const fire = pull >= TRIGGER_PX;
    startY.current = null;
    setPull(0);
    if (!fire) return;
    setBusy(true);
    // A rejected refresh clears the flag too; left set, it would make onTouchStart ignore later
    // pulls.
    void props.onRefresh().finally(() => setBusy(false));
  };

  return (
    <div
      ref={el}
      className={['pull-refresh', props.className].filter(Boolean).join(' ')}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {(busy || pull > 0) && (
        <div className="pull-refresh-indicator" style={{ blockSize: busy ? 44 : pull }}>
          <Spinner size={22} />
        </div>
      )}
      {props.children}
    </div>
  );
}
