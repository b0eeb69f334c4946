import { usePlatform } from '#/lib/services';
import type { T } from '#/i18n';
import { agoText } from './ago';
import { freshnessOf, type Freshness } from './freshness';
import { isolateUnits } from './isolate_units';
import { useT } from './lang';
import { StatusDot } from './StatusDot';
import type { Tone } from './tone';
import './tone.css';
import './FreshnessPill.css';

const TONE: Record<Freshness, Tone> = { live: 'good', recent: 'info', old: 'warn', none: 'neutral' };

/** The pill's tone and text for a position time at `now`. */
export function freshnessLabel(ts: string | null | undefined, t: Pick<T, 'get'>, now: number) {
  const f = freshnessOf(ts, now);
  const text =
    f === 'live'
      ? t.get('fresh_live')
      : f === 'recent'
        ? agoText(ts, t, now)
        : f === 'old'
          ? `${t.get('fresh_old')} · ${agoText(ts, t, now)}`
          : t.get('fresh_none');
  return { freshness: f, tone: TONE[f], text };
}

/** How fresh a position is, as a pill with a status dot that pulses while live. */
export function FreshnessPill(props: { ts: string | null | undefined; now?: number }) {
  const t = useT();
  const { clock } = usePlatform();
  const { freshness, tone, text } = freshnessLabel(props.ts, t, props.now ?? clock.now());
  return (
    <span className="freshness-pill" data-tone={tone} data-freshness={freshness}>
      <StatusDot color="var(--tone-fg)" pulse={freshness === 'live'} size={7} />
      {/* read whole: beside a wide alert count it takes a second line rather than an ellipsis */}
      <span className="wraps">{isolateUnits(text)}</span>
    </span>
  );
}
