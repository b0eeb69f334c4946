/*
 * Turns one reply card into its view, choosing by the card's `type`. The bars, table and map views
 * take their figures and cut-offs from `card_rules`, while this code adds what depends on the
 * user: language, decimal mark, tenant time and whether bars animate. Taps travel up through
 * `onOpenTarget`, which only the map and alerts views receive. The list views hold no state of
 * their own, so a new card simply redraws them.
 */
import type { CSSProperties } from 'react';
import type { AlertsCard, BarsCard, ReplyCard, StatsCard, TableCard } from '#/assistant/engine/reply';
import { useTenantOffset } from '#/lib/app_shared';
import { alertIcon, alertTone, labelOf } from '#/domain/alerts/alert_presentation';
import { formatTs } from '#/domain/time/shown_time';
import { serverTimeMs } from '#/lib/server_time';
import { IconBadge } from '#/ui/IconBadge';
import { Pressable } from '#/ui/Pressable';
import { useLang } from '#/ui/lang';
import { useAnimations } from '#/ui/animations';
import { barLooks, tableLook } from './card_rules';
import { replyIcon } from './icons';
import { MapCardView, type OpenTarget } from './MapCardView';
import './cards.css';

export type { OpenTarget } from './MapCardView';

/**
 * The length of each value goes to the stylesheet as `--chars`, at least 1 so that an empty value
 * never yields 0 there.
 */
function StatsView({ card }: { card: StatsCard }) {
  return (
    <div className="acard acard-stats" data-testid="card-stats">
      {card.stats.map((s, i) => {
        // The capital letter is needed: JSX would take a lower-case name for an HTML tag.
        const Icon = replyIcon(s.icon);
        return (
          <div className="acard-stat" key={i}>
            <Icon size={18} className="acard-stat-icon" />
            <span
              className="acard-stat-value"
              dir="auto"
              style={{ '--chars': Math.max(1, s.value.length) } as CSSProperties}
            >
              {s.value}
            </span>
            <span className="acard-stat-label">{s.label}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The decimal mark of the language shown: "31,7" in French. */
const decimalOf = (lang: string) => (lang === 'fr' ? ',' : '.');

/**
 * With animations off, the bars keep the same heights but get a duration of 0 ms; otherwise each
 * one grows 60 ms longer than the bar before it, from 500 ms.
 */
function BarsView({ card }: { card: BarsCard }) {
  const animate = useAnimations();
  const looks = barLooks(card.bars, decimalOf(useLang()));
  return (
    <div className="acard acard-panel acard-bars" data-testid="card-bars">
      {looks.map((b, i) => (
        <div className="acard-bar-col" key={i}>
          <span className="acard-bar-value">{b.value}</span>
          <span
            className="acard-bar"
            data-tone={b.tone}
            style={{
              blockSize: b.height,
              animationDuration: animate ? `${b.growMs}ms` : '0ms',
            }}
          />
          <span className="acard-bar-label">{b.label}</span>
        </div>
      ))}
    </div>
  );
}

function AlertsView({ card, onOpenTarget }: { card: AlertsCard; onOpenTarget: OpenTarget }) {
  const lang = useLang();
  const offset = useTenantOffset();
  return (
    <div className="acard acard-panel acard-alerts" data-testid="card-alerts">
      {card.alerts.map((a, i) => {
        // Empty parts are dropped before joining, so the separator appears only between two real
        // ones: "Camion 0010 · 07/05 14:05", or just "Camion 0010" when there is no time.
        const line = [a.asset_name, a.ts ? formatTs(a.ts, offset) : '']
          .filter((s): s is string => typeof s === 'string' && s !== '')
          .join(' · ');
        // Built once for both branches below, so a row looks the same inside whether or not it
        // opens.
        const face = (
          <>
            <IconBadge icon={alertIcon(a.type)} tone={alertTone(a)} size={34} />
            <span className="acard-alert-texts">
              <span className="acard-alert-label">{labelOf(a.type, lang)}</span>
              {line !== '' && <span className="acard-alert-line">{line}</span>}
            </span>
          </>
        );
        // an alert on one tracked vehicle or loved one opens its day at the alert's time
        const target = card.leadsTo?.[i] ?? null;
        // The instant in milliseconds, without the tenant offset: it tells the track where to
        // open, while `line` is what the user reads.
        const at = serverTimeMs(a.ts);
        // Opening needs both a target and a time; when either is missing, the row is a plain div
        // and offers no tap.
        if (target === null || at === null)
          return (
            <div className="acard-alert" key={a.id ?? i}>
              {face}
            </div>
          );
        // `history` is set along with `at`, so the caller opens the past track at that moment
        // rather than the live view.
        return (
          <Pressable
            as="button"
            className="acard-alert acard-alert-open"
            key={a.id ?? i}
            onTap={() => onOpenTarget(target, { history: true, at })}
          >
            {face}
          </Pressable>
        );
      })}
      {/* the card shows the most severe first; the rest are counted */}
      {(card.more ?? 0) > 0 && <div className="acard-more">{`+ ${card.more ?? 0}`}</div>}
    </div>
  );
}

function TableView({ card }: { card: TableCard }) {
  const offset = useTenantOffset();
  const lang = useLang();
  // The formatter is bound to the tenant offset here, which keeps `tableLook` free of hooks. It is
  // applied to strings that start like "2024-05-07T"; a bare "2024-05-07" is shown unchanged.
  const look = tableLook(card.columns, card.rows, (iso) => formatTs(iso, offset), decimalOf(lang));
  // A table without columns has no title to show, so the panel is left out altogether.
  if (!look) return null;
  return (
    <div className="acard acard-panel acard-table" data-testid="card-table">
      {look.rows.map((r, i) => (
        <div className="acard-row" key={i}>
          <span className="acard-row-start">
            <span className="acard-row-title">{r.title}</span>
            {r.plate !== null && <span className="acard-row-plate">{r.plate}</span>}
          </span>
          {r.details !== '' && <span className="acard-row-end">{r.details}</span>}
        </div>
      ))}
      {look.more !== null && <div className="acard-more">{look.more}</div>}
    </div>
  );
}

/** One reply card, drawn by its kind; an unknown kind draws nothing. */
export function ReplyCardView(props: { card: ReplyCard; tileUrl: string | null; onOpenTarget: OpenTarget }) {
  const { card } = props;
  // Each case narrows `card` to its own type, which is what lets the views take a precise card.
  switch (card.type) {
    case 'map':
      return <MapCardView card={card} tileUrl={props.tileUrl} onOpenTarget={props.onOpenTarget} />;
    case 'stats':
      return <StatsView card={card} />;
    case 'bars':
      return <BarsView card={card} />;
    case 'alerts':
      return <AlertsView card={card} onOpenTarget={props.onOpenTarget} />;
    case 'table':
      return <TableView card={card} />;
    default:
      return null;
  }
}
