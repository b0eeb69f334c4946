/*
 * Shows one call for help as it progresses, redrawing whenever the observed state changes.
 * `sosReplyLook` maps the state to text, tone, spinner and call buttons, so this component decides
 * nothing about the phases itself. The two numbers are dialled through the platform's launcher.
 */
import { useTenantOffset } from '#/lib/app_shared';
import { usePlatform } from '#/lib/services';
import { useObservable } from '#/lib/useObservable';
import { AppButton } from '#/ui/AppButton';
import { CallIcon } from '#/ui/icons';
import { IconBadge } from '#/ui/IconBadge';
import { useT } from '#/ui/lang';
import { Spinner } from '#/ui/Spinner';
import { replyIcon } from './icons';
import { sosReplyLook, type SosProgress } from './sos_reply';
import './cards.css';

/** The assistant's SOS in the conversation: it follows the alert from sending to sent, or waiting with the numbers to call. */
export function SosReplyCard({ sos }: { sos: SosProgress }) {
  const t = useT();
  const { urlLauncher } = usePlatform();
  const offset = useTenantOffset();
  // `busy` and `calls` are independent: while the alert is waiting, the spinner and the call
  // buttons show together.
  const look = sosReplyLook(useObservable(sos.state), t, offset);
  // A rejected launch is caught and dropped, so it raises no unhandled rejection and the card
  // stays as it was.
  const call = (number: string) => void urlLauncher.open(`tel:${number}`).catch(() => false);
  return (
    <div className="acard acard-panel acard-sos" data-testid="card-sos" data-tone={look.tone}>
      <div className="acard-sos-head" role="status">
        {look.busy ? (
          <Spinner size={22} />
        ) : (
          <IconBadge icon={replyIcon('sos_rounded')} tone={look.tone} size={32} />
        )}
        <span className="acard-sos-text">{look.text}</span>
      </div>
      {look.calls && (
        <div className="acard-sos-calls">
          <AppButton
            label={t.get('sos_call_police')}
            icon={CallIcon}
            kind="danger"
            compact
            onPressed={() => call('19')}
          />
          <AppButton
            label={t.get('sos_call_ambulance')}
            icon={CallIcon}
            kind="danger"
            compact
            onPressed={() => call('15')}
          />
        </div>
      )}
    </div>
  );
}
