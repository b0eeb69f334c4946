import type { Api } from '#/api/api';
import { sendSos } from '#/domain/safety/send_sos';
import type { Geolocation } from '#/platform/geolocation/port';
import type { CountdownStore, CountdownVoice } from './countdown_store';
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
 * The countdown, then (unless the user is fine) the alert with the position.
 * Resolves true when an alert was sent.
 */
export async function showFallCountdown(
  deps: FallSosDeps,
  kind: FallKind,
  sharing: { lastPosition: { lat: number; lon: number } | null },
  voice: CountdownVoice | null,
): Promise<boolean> {
  const send = await deps.countdowns.open(kind, voice);
  if (!send) return false;
  const at = await position(sharing, deps.geo);
  // the countdown was the question: the alert leaves even if the shell has gone meanwhile
  return sendSos({ t: deps.t, toast: deps.snack, alive: deps.alive }, deps.api, {
    body: { kind, lat: at?.lat ?? null, lon: at?.lon ?? null, message: deps.t.get('fall_auto_message') },
    offlineText: deps.t.get('failure_offline'),
  });
}
