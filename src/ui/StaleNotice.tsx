import { useTenantOffsetOrZero } from '#/lib/app_shared';
import { CloudOffIcon } from './icons';
import { useT } from './lang';
import { Notice } from './Notice';
import { staleText } from './stale_text';

/** Over data kept from an earlier refresh: why the last one failed and when the data was fresh. */
export function StaleNotice(props: { reason: unknown; at: number | null }) {
  const t = useT();
  const offset = useTenantOffsetOrZero();
  return (
    <div className="stale-notice" role="status" data-testid="stale-notice">
      <Notice tone="warn" icon={CloudOffIcon} text={staleText(props.reason, props.at, t, offset)} />
    </div>
  );
}
