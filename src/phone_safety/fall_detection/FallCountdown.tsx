import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '#/lib/services';
import { useObservable } from '#/lib/useObservable';
import { holdBack } from '#/ui/back_guard';
import { buzz } from '#/ui/haptic';
import { useT } from '#/ui/lang';
import { CarCrashIcon, PersonalInjuryIcon } from '#/phone_safety/icons';
import type { CountdownAnswer, CountdownRequest, CountdownStore } from './countdown_store';
import './fall_countdown.css';

export const COUNTDOWN_FROM = 30;

/** Draws the countdown the store holds, while the shell lives. */
export function FallCountdownHost({ store }: { store: CountdownStore }) {
  useLayoutEffect(() => store.attach(), [store]);
  const req = useObservable(store.current);
  return req ? <Countdown key={req.id} req={req} /> : null;
}

/** The 30-second dialog: "Je vais bien", the end of the count or "send now" closes it with that answer. */
function Countdown({ req }: { req: CountdownRequest }) {
  const t = useT();
  const { clock, haptics } = usePlatform();
  const dialog = useRef<HTMLDialogElement>(null);
  const [remaining, setRemaining] = useState(COUNTDOWN_FROM);
  const left = useRef(COUNTDOWN_FROM);
  const closeRef = useRef<(how: CountdownAnswer) => void>(() => {});
  const title = t.get(req.kind === 'crash' ? 'crash_detected' : 'fall_detected');

  useLayoutEffect(() => {
    const d = dialog.current;
    if (d && !d.open) d.showModal();
    // Back would leave the app and the alert with it: only an answer closes this.
    return holdBack();
  }, []);

  const answered = useRef(false);
  useEffect(() => {
    let done = false;
    const close = (how: CountdownAnswer) => {
      if (done) return;
      done = true;
      answered.current = true;
      clock.clearInterval(timer);
      req.answer(how);
    };
    const timer = clock.setInterval(() => {
      buzz(haptics, 'heavy');
      if (left.current > 1) {
        left.current -= 1;
        setRemaining(left.current);
      } else close('no_answer');
    }, 1000);
    closeRef.current = close;
    return () => {
      done = true;
      clock.clearInterval(timer);
    };
  }, [clock, haptics, req]);

  return (
    <dialog
      ref={dialog}
      className="fall-countdown"
      aria-labelledby="fall-countdown-title"
      aria-describedby="fall-countdown-help"
      // Escape, the back gesture and a tap outside do not dismiss it: only an answer does.
      {...{ closedby: 'none' }}
      onCancel={(e) => e.preventDefault()}
      onClose={() => {
        // A browser may close it anyway after repeated close requests: it comes back.
        if (!answered.current) dialog.current?.showModal();
      }}
    >
      {req.kind === 'crash' ? (
        <CarCrashIcon size={48} color="var(--t-bad-fg)" />
      ) : (
        <PersonalInjuryIcon size={48} color="var(--t-bad-fg)" />
      )}
      <h2 id="fall-countdown-title" className="fall-countdown-title">
        {title}
      </h2>
      <p className="fall-countdown-number" aria-live="polite" data-testid="fall-remaining">
        {remaining}
      </p>
      <p id="fall-countdown-help" className="fall-countdown-help">
        {t.get('fall_countdown')}
      </p>
      <button type="button" className="fall-countdown-ok" onClick={() => closeRef.current('ok')}>
        {t.get('im_ok')}
      </button>
      <button type="button" className="fall-countdown-send" onClick={() => closeRef.current('now')}>
        {t.get('send_now')}
      </button>
    </dialog>
  );
}
