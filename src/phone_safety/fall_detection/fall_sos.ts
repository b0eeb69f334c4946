import type { Api } from '#/api/api';
import { sendSos } from '#/domain/safety/send_sos';
import type { Geolocation } from '#/platform/geolocation/port';
import type { CountdownSound, CountdownStore } from './countdown_store';
import type { FallKind } from './fall_detector';

export interface FallSosDeps {
  api: Api;
  geo: Geolocation;
  countdowns: CountdownStore;
  /** The shell is still on screen. */
  alive(): boolean;
  t: { get(key: string): string };
  snack(text: string, tone: 'good' | 'bad'): void;
}

/** Where the phone is: the last shared fix, else one fresh fix, else nowhere. */
async function position(
  sharing: { lastPosition: { lat: number; lon: number } | null },
  geo: Geolocation,
): Promise<{ lat: number; lon: number } | null> {
  if (sharing.lastPosition) return sharing.lastPosition;
  try {
    return await geo.currentPosition();
  } catch {
    return null;
  }
}

/**
 * The countdown, heard as well as shown, then (unless the person is fine)
 * the alert with the position; it says "no answer" only when nobody answered.
 * Resolves true when an alert was sent.
 */
export async function showFallCountdown(
  deps: FallSosDeps,
  kind: FallKind,
  sharing: { lastPosition: { lat: number; lon: number } | null },
  sound: CountdownSound | null,
): Promise<boolean> {
  const answer = await deps.countdowns.open(kind, sound);
  if (answer === 'ok') return false;
  const at = await position(sharing, deps.geo);
  // the countdown was the question: the alert leaves even if the shell has gone meanwhile
  return sendSos({ t: deps.t, toast: deps.snack, alive: deps.alive }, deps.api, {
    body: {
      kind,
      lat: at?.lat ?? null,
      lon: at?.lon ?? null,
      message: deps.t.get(answer === 'now' ? 'fall_now_message' : 'fall_auto_message'),
    },
    offlineText: deps.t.get('failure_offline'),
  });
}
