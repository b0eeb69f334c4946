/*
 * Draws each entry of the sheet store as a modal dialog with a draggable panel and a barrier
 * button. Closing takes two steps: a dismissal or the content's `close` calls `requestClose`, and
 * once the entry carries `closing`, the view slides out and calls `finish` with its value. The end
 * of the animation, a timer or the browser closing the dialog can each lead to `finish`.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { m, useDragControls, type PanInfo } from 'motion/react';
import { EASE_OUT_CUBIC, MotionScope, useAnimations } from './animations';
import { IconBadge } from './IconBadge';
import { useLang } from './lang';
import { sheets, type SheetContext, type SheetEntry } from './sheet_store';
import { toolkitText } from './toolkit_texts';
import { useKeyboardInset } from './useKeyboardInset';
import './SheetHost.css';

/** A drag further than this share of the sheet's height, or a fling, dismisses it. */
const DISMISS_SHARE = 0.5;
/**
 * Motion gives drag velocity in pixels per second, so a short but quick flick is enough.
 */
const DISMISS_VELOCITY = 700;

function SheetView(props: { entry: SheetEntry }) {
  const { entry } = props;
  const { title, subtitle, icon, tone = 'neutral', firm = false } = entry.options;
  const lang = useLang();
  const animate = useAnimations();
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const drag = useDragControls();
  const titleId = useId();
  const keyboard = useKeyboardInset();
  const closing = entry.closing;

  // Set while this view closes its own dialog on unmount, which is no dismissal: in development
  // React unmounts and mounts again at once, and the sheet must stay.
  const unmounting = useRef(false);
  // A layout effect opens the dialog before the browser paints. The close event is queued, so
  // after a development remount it arrives when the flag is already false again; the `open` test
  // in `onClose` is what keeps the sheet then.
  useLayoutEffect(() => {
    const d = dialog.current;
    unmounting.current = false;
    if (d && !d.open) d.showModal();
    return () => {
      unmounting.current = true;
      if (d?.open) d.close();
    };
  }, []);

  // Kept stable per entry, so the sheet's content gets the same object on each render.
  const ctx = useMemo<SheetContext<unknown>>(
    () => ({ close: (value?: unknown) => sheets.requestClose(entry.id, value) }),
    [entry.id],
  );
  // Dismissing takes the same path as the content's own `close`, with undefined as the result.
  const dismiss = () => sheets.requestClose(entry.id, undefined);

  useEffect(() => {
    if (!closing) return;
    // With animations off there is no exit to wait for, so the entry is finished at once.
    // Otherwise the timer's 400 ms leaves room for the 200 ms exit.
    if (!animate) {
      sheets.finish(entry.id, closing.value);
      return;
    }
    // In case the exit animation never reports its end.
    const id = setTimeout(() => sheets.finish(entry.id, closing.value), 400);
    return () => clearTimeout(id);
  }, [closing, animate, entry.id]);

  const onDragEnd = (_: unknown, info: PanInfo) => {
    // The offset is positive downward: a panel 600 px high must be dragged more than 300 px,
    // unless the release is faster than the velocity limit.
    const h = panel.current?.offsetHeight ?? 0;
    if (info.offset.y > h * DISMISS_SHARE || info.velocity.y > DISMISS_VELOCITY) dismiss();
  };

  const enter = animate ? { duration: 0.25, ease: EASE_OUT_CUBIC } : { duration: 0 };
  const leave = animate ? { duration: 0.2, ease: EASE_OUT_CUBIC } : { duration: 0 };
  const Icon = icon;
  return (
    <dialog
      ref={dialog}
      className="app-sheet"
      aria-labelledby={title ? titleId : undefined}
      onCancel={(e) => {
        // Escape would close the native dialog immediately. Preventing that keeps it open while
        // the panel slides out.
        e.preventDefault();
        dismiss();
      }}
      onClose={() => {
        // Closed from outside (the browser's own back handling): settle as dismissed.
        if (!unmounting.current && !dialog.current?.open) sheets.finish(entry.id, closing?.value);
      }}
    >
      <m.div
        ref={panel}
        className="app-sheet-panel"
        drag="y"
        dragListener={false}
        dragControls={drag}
        dragConstraints={{ top: 0, bottom: 0 }}
        dragElastic={{ top: 0, bottom: 1 }}
        dragMomentum={false}
        onDragEnd={onDragEnd}
        initial={animate ? { y: '100%' } : false}
        animate={closing ? { y: '100%' } : { y: 0 }}
        transition={closing ? leave : enter}
        onAnimationComplete={() => {
          // The entrance animation reports its end here too, so only a closing sheet may be
          // finished.
          if (closing) sheets.finish(entry.id, closing.value);
        }}
        style={{ paddingBlockEnd: keyboard }}
      >
        <div className="app-sheet-grab" onPointerDown={firm ? undefined : (e) => drag.start(e)}>
          <span className="app-sheet-handle" />
        </div>
        <div className="app-sheet-body">
          {title && (
            <div className="app-sheet-header">
              {Icon && <IconBadge icon={Icon} tone={tone} size={44} />}
              <div className="app-sheet-titles">
                <h2 id={titleId} className="text-title-large">
                  {title}
                </h2>
                {subtitle && <p className="text-body-small">{subtitle}</p>}
              </div>
            </div>
          )}
          {entry.render(ctx)}
        </div>
      </m.div>
      <m.button
        type="button"
        className="app-sheet-barrier"
        tabIndex={-1}
        aria-label={toolkitText('closeSheet', lang)}
        data-sheet-barrier=""
        // a stray tap (a quick second one on what opened it) must not answer a firm sheet
        onClick={firm ? undefined : dismiss}
        initial={animate ? { opacity: 0 } : false}
        animate={{ opacity: closing ? 0 : 1 }}
        transition={closing ? leave : enter}
      />
    </dialog>
  );
}

/** Where bottom sheets open; the root mounts one. */
export function SheetHost() {
  // Whatever `attach` returns is handed to React as the effect's cleanup.
  useEffect(() => sheets.attach(), []);
  // React compares snapshots by identity, so `list` has to return the same array until the entries
  // change.
  const list = useSyncExternalStore(sheets.subscribe, sheets.list, sheets.list);
  return (
    <MotionScope>
      {list.map((e) => (
        <SheetView key={e.id} entry={e} />
      ))}
    </MotionScope>
  );
}
