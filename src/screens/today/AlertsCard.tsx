import type { AlertEvent } from '#/api/records';
import { useTenantOffset } from '#/lib/app_shared';
import { AppCard } from '#/ui/AppCard';
import { IconBadge } from '#/ui/IconBadge';
import { useLang } from '#/ui/lang';
import { alertIcon, alertTone, labelOf } from '#/domain/alerts/alert_presentation';
import { formatTs } from '#/domain/time/shown_time';

/** The first three open alerts; a tap anywhere opens the alerts. */
export function AlertsCard(props: { items: readonly AlertEvent[]; onOpen: () => void }) {
  const lang = useLang();
  const offset = useTenantOffset();
  return (
    <AppCard onTap={props.onOpen} inset="6px 16px">
      <ul className="today-rows">
        {props.items.slice(0, 3).map((e, i) => {
          const detail = [e.asset_name, e.ts ? formatTs(e.ts, offset) : null]
            .filter((s): s is string => s !== null && s !== '')
            .join(' · ');
          return (
            <li key={e.id ?? `i${i}`} className="today-row" data-testid="today-alert">
              <IconBadge icon={alertIcon(e.type)} tone={alertTone(e)} size={38} />
              <div className="today-row-text">
                <div className="today-row-title wraps">{labelOf(e.type, lang)}</div>
                {detail !== '' && (
                  <div className="today-row-sub wraps">
                    <bdi>{detail}</bdi>
                  </div>
                )}
              </div>
            </li>
          );
        })}
      </ul>
    </AppCard>
  );
}
