import type { Api } from '#/api/api';
import type { GeoFix } from '#/platform/geolocation/port';
import {
  raiseSosAlert,
  settled,
  sosPath,
  sosStateText,
  type SosState,
} from '#/domain/safety/send_sos';
import type { Key } from '#/i18n';
import type { CountdownSound, CountdownStore } from './countdown_store';
import type { FallKind } from './fall_detector';

export interface FallSosDeps {
  api: Pick<Api, 'post'>;
  countdowns: CountdownStore;
  /** The shell is still on screen. */
  alive(): boolean;
  t: { get(key: Key): string };
  snack(text: string, tone: 'good' | 'bad'): void;
}

/** What the person is told of the alert's first outcome; the SOS card keeps following it. */
function outcomeText(state: SosState, kept: boolean, t: FallSosDeps['t']): string {
  if (state.phase !== 'waiting') return sosStateText(state, t);
  // kept alerts go out by themselves later; meanwhile, and without that, the numbers to call
  return t.get(kept ? 'fall_waiting' : 'sos_not_sent');
}

/**
 * The countdown, heard as well as shown, then (unless the person is fine)
 * the alert through the one SOS path: a fresh fix, else the last shared one
 * with its age, and kept until the server has it. It says "no answer" only
 * when nobody answered. Resolves true when the server took it at once.
 */
export async function showFallCountdown(
  deps: FallSosDeps,
  kind: FallKind,
  sharing: { lastPosition: GeoFix | null },
  sound: CountdownSound | null,
): Promise<boolean> {
  const answer = await deps.countdowns.open(kind, sound);
  if (answer === 'ok') return false;
  const path = sosPath.value;
  // the sharing stream's fix is the last known one if no fresh fix comes in time
  if (path && sharing.lastPosition) path.noteFix(sharing.lastPosition);
  const message = deps.t.get(answer === 'now' ? 'fall_now_message' : 'fall_auto_message');
  // the countdown was the question: the alert leaves even if the shell has gone meanwhile
  const state = await settled(raiseSosAlert(deps.api, { kind, message }));
  if (deps.alive())
    deps.snack(outcomeText(state, path !== null, deps.t), state.phase === 'sent' ? 'good' : 'bad');
  return state.phase === 'sent';
}
