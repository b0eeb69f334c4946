import type { AlertEvent } from '#/api/records';
import { useTenantOffset } from '#/lib/app_shared';
import { AppCard } from '#/ui/AppCard';
import { IconBadge } from '#/ui/IconBadge';
import { useLang } from '#/ui/lang';
import { Pressable } from '#/ui/Pressable';
import { alertIcon, alertTone, labelOf } from '#/domain/alerts/alert_presentation';
import { formatTs } from '#/domain/time/shown_time';

/** The first three open alerts; a tap on one opens what it leads to (its vehicle's day, or the alerts on it). */
export function AlertsCard(props: { items: readonly AlertEvent[]; onOpen: (event: AlertEvent) => void }) {
  const lang = useLang();
  const offset = useTenantOffset();
  return (
    <AppCard inset="6px 16px">
      <ul className="today-rows">
        {props.items.slice(0, 3).map((e, i) => {
          const detail = [e.asset_name, e.ts ? formatTs(e.ts, offset) : null]
            .filter((s): s is string => s !== null && s !== '')
            .join(' · ');
          return (
            <li key={e.id ?? `i${i}`} data-testid="today-alert">
              {/* named by what it shows: the alert, then its vehicle or person and time */}
              <Pressable className="today-row today-alert-tap" onTap={() => props.onOpen(e)}>
                <IconBadge icon={alertIcon(e.type)} tone={alertTone(e)} size={38} />
                <div className="today-row-text">
                  <div className="today-row-title wraps">{labelOf(e.type, lang)}</div>
                  {detail !== '' && (
                    <div className="today-row-sub wraps">
                      <bdi>{detail}</bdi>
                    </div>
                  )}
                </div>
              </Pressable>
            </li>
          );
        })}
      </ul>
    </AppCard>
  );
}
