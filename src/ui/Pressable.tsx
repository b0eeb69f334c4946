/*
 * Turns pointer, click and key events into a tap or a long press on a div or a real button.
 * Pointer down starts the pressed look and, if there is a long-press action, a timer; release,
 * cancel, leaving or wandering off ends both. Taps come from the click event, not from pointer up,
 * so a long press leaves a flag behind that makes the following click do nothing.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { usePlatform } from '#/lib/services';
import { buzz } from './haptic';
import './Pressable.css';

export const LONG_PRESS_MS = 500;
/** How far a finger may wander before the press counts as a drag. */
const SLOP_PX = 18;

export interface PressableProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /**
   * Adds a click to taps only; a long press gives its impact either way.
   */
  haptic?: boolean;
  pressedScale?: number;
  /** `button` for a real button element; `div` (default) gets the button role when it responds. */
  as?: 'div' | 'button';
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  role?: string;
  'aria-label'?: string;
  'aria-pressed'?: boolean;
  'aria-selected'?: boolean;
  'aria-current'?: boolean;
  'aria-checked'?: boolean;
  'aria-busy'?: boolean;
  'data-testid'?: string;
}

/** Scales its child while held; tap and long press, each with its haptic. */
export function Pressable(props: PressableProps) {
  const { haptics } = usePlatform();
  const { onTap, onLongPress, haptic = false, pressedScale = 0.97, as = 'div', disabled = false } = props;
  const responds = !disabled && (onTap !== undefined || onLongPress !== undefined);
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when the long press fires and used up by the click that follows; a new pointer press or
  // key tap also resets it.
  const longFired = useRef(false);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Removed from the page while held, the element must not fire its long press afterwards.
  useEffect(() => clearTimer, []);

  // Leaves `longFired` alone, because pointer up comes before the click that has to see it.
  const release = () => {
    clearTimer();
    start.current = null;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent) => {
    // For a mouse, only the main button presses.
    if (!responds || (e.pointerType === 'mouse' && e.button !== 0)) return;
    longFired.current = false;
    start.current = { x: e.clientX, y: e.clientY };
    setPressed(true);
    if (onLongPress) {
      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        longFired.current = true;
        setPressed(false);
        buzz(haptics, 'medium');
        onLongPress();
      }, LONG_PRESS_MS);
    }
  };

  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    // Straight-line distance from the start: 15 px across and 12 down is about 19.2, over 18, so a
    // drag. This ends the hold and the pressed look, but a click the browser still sends remains a
    // tap.
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) release();
  };

  const tap = () => {
    if (!responds) return;
    if (longFired.current) {
      longFired.current = false;
      return;
    }
    if (!onTap) return;
    if (haptic) buzz(haptics, 'selectionClick');
    onTap();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // A real button turns Enter and Space into a click itself.
    if (as === 'button' || !responds) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      // A long press whose click never arrived would otherwise swallow this key tap.
      longFired.current = false;
      tap();
    }
  };

  // `transform` comes after the spread, so one passed in `style` is replaced even when nothing is
  // pressed.
  const style: CSSProperties = {
    ...props.style,
    transform: pressed && responds ? `scale(${pressedScale})` : undefined,
  };
  const common = {
    className: ['pressable', props.className].filter(Boolean).join(' '),
    style,
    'data-pressed': pressed && responds ? 'true' : undefined,
    'aria-label': props['aria-label'],
    'aria-pressed': props['aria-pressed'],
    'aria-selected': props['aria-selected'],
    'aria-current': props['aria-current'],
    'aria-checked': props['aria-checked'],
    'aria-busy': props['aria-busy'],
    'data-testid': props['data-testid'],
    onPointerDown,
    onPointerMove,
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClick: tap,
    onContextMenu: onLongPress ? (e: { preventDefault(): void }) => e.preventDefault() : undefined,
  };
  if (as === 'button') {
    return (
      <button type="button" {...common} role={props.role} disabled={disabled}>
        {props.children}
      </button>
    );
  }
  // Without an action the div gets no button role and no tab stop.
  if (!responds) {
    return (
      <div {...common} role={props.role}>
        {props.children}
      </div>
    );
  }
  return (
    <div {...common} role={props.role ?? 'button'} tabIndex={0} onKeyDown={onKeyDown}>
      {props.children}
    </div>
  );
}
