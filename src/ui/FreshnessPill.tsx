import { useTenantOffsetOrZero } from '#/lib/app_shared';
import { usePlatform } from '#/lib/services';
import type { T } from '#/i18n';
import { agoText } from './ago';
import { freshnessOf, type Freshness } from './freshness';
import { isolateUnits } from './isolate_units';
import { useMinuteNow } from './minute_clock';
import { useT } from './lang';
import { StatusDot } from './StatusDot';
import type { Tone } from './tone';
import './tone.css';
import './FreshnessPill.css';

const TONE: Record<Freshness, Tone> = { live: 'good', recent: 'info', old: 'warn', none: 'neutral' };

/** The pill's tone and text for a position time at `now`. */
export function freshnessLabel(
  ts: string | null | undefined,
  t: Pick<T, 'get'>,
  now: number,
  offsetMinutes = 0,
) {
  const f = freshnessOf(ts, now);
  const text =
    f === 'live'
      ? t.get('fresh_live')
      : f === 'recent'
        ? agoText(ts, t, now, offsetMinutes)
        : f === 'old'
          ? `${t.get('fresh_old')} · ${agoText(ts, t, now, offsetMinutes)}`
          : t.get('fresh_none');
  return { freshness: f, tone: TONE[f], text };
}

/**
 * How fresh a position is, as a pill with a status dot that pulses while live; without `now` it
 * ages by itself, redrawn every minute.
 */
export function FreshnessPill(props: { ts: string | null | undefined; now?: number }) {
  const t = useT();
  const { clock } = usePlatform();
  const minute = useMinuteNow(clock);
  const offset = useTenantOffsetOrZero();
  const { freshness, tone, text } = freshnessLabel(props.ts, t, props.now ?? minute, offset);
  return (
    <span className="freshness-pill" data-tone={tone} data-freshness={freshness}>
      <StatusDot color="var(--tone-fg)" pulse={freshness === 'live'} size={7} />
      {/* read whole: beside a wide alert count it takes a second line rather than an ellipsis */}
      <span className="wraps">{isolateUnits(text)}</span>
    </span>
  );
}
