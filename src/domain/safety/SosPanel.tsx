import { useRef, useState } from 'react';
import type { Api } from '#/api/api';
import { Observable } from '#/lib/observable';
import { useObservable } from '#/lib/useObservable';
import { SosButton } from './SosButton';
import { SosCard } from './SosCard';
import { settled, sosPath, startSos, type SosState, type SosTicket } from './send_sos';
import { useSosContext } from './use_sos_context';

/**
 * The SOS button and, under it, the lasting card of the latest call for help.
 * One call at a time: while the sheet is open, or an alert is out or waiting,
 * a tap on the button does nothing.
 */
export function SosPanel(props: { api: Pick<Api, 'post'>; onSettled?: (state: SosState) => void }) {
  const context = useSosContext();
  const path = useObservable(sosPath);
  // without an account's path (a screen shown alone) the ticket is kept here
  const [own] = useState(() => new Observable<SosTicket | null>(null));
  const latest = useObservable(path?.latest ?? own);
  const asking = useRef(false);
  const state = useObservable<SosState | null>(latest?.state ?? none);
  const busy = state?.phase === 'sending' || state?.phase === 'waiting';

  const tap = async () => {
    if (asking.current || busy) return;
    asking.current = true;
    try {
      const ticket = await startSos(context, props.api);
      if (!ticket) return;
      if (!path) own.set(ticket);
      const onSettled = props.onSettled;
      if (onSettled) {
        void settled(ticket).then((s) => {
          if (context.alive()) onSettled(s);
        });
      }
    } finally {
      asking.current = false;
    }
  };
  const close = () => {
    if (!latest) return;
    if (path) path.dismiss(latest);
    else own.set(null);
  };
  return (
    <div className="sos-panel">
      <SosButton onTap={() => void tap()} busy={busy} />
      {latest && <SosCard ticket={latest} onClose={close} />}
    </div>
  );
}

const none = new Observable<SosState | null>(null);
