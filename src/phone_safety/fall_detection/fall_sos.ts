import type { Api } from '#/api/api';
import { sendSos, settled } from '#/domain/safety/send_sos';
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
  // the countdown was the question: the alert leaves even if the shell has gone meanwhile;
  // the path takes the position and keeps the alert until the server has it
  const ticket = await sendSos({ t: deps.t, toast: deps.snack, alive: deps.alive }, deps.api, {
    alert: { kind, message: deps.t.get('fall_auto_message') },
  });
  return ticket !== null && (await settled(ticket)).phase === 'sent';
}
