/*
 * Shows the store's current toast, one at a time, and takes it away after `TOAST_MS`. The host
 * subscribes to the store and mounts a view keyed by the entry's id, so a new toast starts with
 * fresh timers and state. With animations on, the view first turns to `leaving` and dismisses its
 * entry after fading; with them off it dismisses directly.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { m } from 'motion/react';
import { EASE_OUT_CUBIC, MotionScope, useAnimations } from './animations';
import type { Icon } from './icon';
import { CheckCircleIcon, ErrorIcon, InfoIcon, WarningIcon } from './icons';
import type { Tone } from './tone';
import { toasts, type ToastEntry } from './toast_store';
import './ToastHost.css';

/** How long a toast stays, the usual snack bar time. */
export const TOAST_MS = 4000;

const ICON: Record<Tone, Icon | null> = {
  neutral: null,
  good: CheckCircleIcon,
  warn: WarningIcon,
  bad: ErrorIcon,
  info: InfoIcon,
};

function ToastView(props: { entry: ToastEntry }) {
  const { entry } = props;
  const animate = useAnimations();
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    // The toast starts to leave at 4000 ms and fades for 250 ms. If `animate` changes meanwhile,
    // the full wait starts over.
    const id = setTimeout(() => (animate ? setLeaving(true) : toasts.dismiss(entry.id)), TOAST_MS);
    return () => clearTimeout(id);
  }, [entry.id, animate]);
  useEffect(() => {
    if (!leaving) return;
    // In case the exit animation never reports its end.
    const id = setTimeout(() => toasts.dismiss(entry.id), 400);
    return () => clearTimeout(id);
  }, [leaving, entry.id]);
  const Icon = ICON[entry.tone];
  return (
    <m.div
      className="toast"
      role="status"
      data-tone={entry.tone}
      initial={animate ? { opacity: 0, y: 24 } : false}
      animate={leaving ? { opacity: 0, y: 24 } : { opacity: 1, y: 0 }}
      transition={{ duration: animate ? 0.25 : 0, ease: EASE_OUT_CUBIC }}
      onAnimationComplete={() => {
        // The entrance ends here as well; without the test the toast would vanish as soon as it
        // had appeared.
        if (leaving) toasts.dismiss(entry.id);
      }}
    >
      {Icon && <Icon size={20} />}
      <span className="toast-text">{entry.text}</span>
    </m.div>
  );
}

/**
 * The `typeof` test keeps the module loadable where there is no DOM. Without popover support the
 * host stays a plain element.
 */
const canPopover = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

/** Where toasts appear; the root mounts one. */
export function ToastHost() {
  useEffect(() => toasts.attach(), []);
  const entry = useSyncExternalStore(toasts.subscribe, toasts.current, toasts.current);
  const host = useRef<HTMLDivElement>(null);
  const id = entry?.id;
  // In the top layer, re-raised for each toast, so an open sheet does not hide it.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || !canPopover) return;
    // An element joins the top layer above those already there, but only when it is newly shown,
    // so an open host is hidden first. With no toast left, it stays hidden.
    if (el.matches(':popover-open')) el.hidePopover();
    if (id !== undefined) el.showPopover();
  }, [id]);
  return (
    <div ref={host} className="toast-host" popover={canPopover ? 'manual' : undefined}>
      <MotionScope>{entry && <ToastView key={entry.id} entry={entry} />}</MotionScope>
    </div>
  );
}
