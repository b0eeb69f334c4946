/*
 * Shows the progress of one SOS ticket. The card subscribes to the ticket's state and redraws as
 * its phase changes, with each phase choosing its own notice and actions. Call buttons appear
 * while the alert is waiting or refused, when the person may need to phone for help directly.
 */
import { useTenantOffset } from '#/lib/app_shared';
import { useObservable } from '#/lib/useObservable';
import { usePlatform } from '#/lib/services';
import { AppButton } from '#/ui/AppButton';
import { CallIcon, CheckCircleIcon, CloudOffIcon, ErrorIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Notice } from '#/ui/Notice';
import { Spinner } from '#/ui/Spinner';
import { sosStateText, type SosTicket } from './send_sos';
import { sosClockText } from './sos_clock_text';
import './sos_card.css';

/** The emergency numbers, as tel: links the system dials. */
function CallButtons() {
  const t = useT();
  const { urlLauncher } = usePlatform();
  return (
    <div className="sos-card-calls">
      <AppButton label={t.get('sos_call_police')} icon={CallIcon} kind="danger" expand onPressed={() => void urlLauncher.open('tel:19')} />
      <AppButton label={t.get('sos_call_ambulance')} icon={CallIcon} kind="danger" expand onPressed={() => void urlLauncher.open('tel:15')} />
    </div>
  );
}

/** Where the latest call for help stands; it stays until the person closes it once it is through. */
export function SosCard(props: { ticket: SosTicket; onClose: () => void }) {
  const t = useT();
  const offset = useTenantOffset();
  const state = useObservable(props.ticket.state);
  switch (state.phase) {
    case 'sending':
      return (
        <div className="sos-card sos-card-sending" role="status" data-sos-state="sending">
          <Spinner size={22} color="currentColor" />
          <span>{t.get('sos_sending')}</span>
        </div>
      );
    // The time comes from the state's `atMs` and the tenant offset, not from the moment of
    // drawing.
    case 'sent':
      return (
        <div role="status" data-sos-state="sent">
          <Notice
            tone="good"
            icon={CheckCircleIcon}
            text={t.get('sos_sent_at').replace('{time}', sosClockText(state.atMs, offset))}
            action={<AppButton label={t.get('im_ok')} kind="ghost" compact onPressed={props.onClose} />}
          />
        </div>
      );
    // No close button here: the alert has not gone through yet, so the card must stay. The `alert`
    // role has screen readers announce it at once, where `status` waits for a pause.
    case 'waiting':
      return (
        <div role="alert" data-sos-state="waiting">
          <Notice tone="bad" icon={CloudOffIcon} text={t.get('sos_waiting')}>
            <CallButtons />
          </Notice>
        </div>
      );
    // Unlike a waiting alert, a refusal can be dismissed; its text depends on the state, so it
    // comes from `sosStateText` instead of a fixed key.
    case 'refused':
      return (
        <div role="alert" data-sos-state="refused">
          <Notice
            tone="bad"
            icon={ErrorIcon}
            text={sosStateText(state, t)}
            action={<AppButton label={t.get('dismiss')} kind="ghost" compact onPressed={props.onClose} />}
          >
            <CallButtons />
          </Notice>
        </div>
      );
  }
}
