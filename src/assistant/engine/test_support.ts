/**
 * A real `Api` over an in-memory HTTP exchange that answers from fixtures,
 * so that the engine is tested through the real resources and readers.
 * Used by the engine's tests and the benchmark only.
 */
import { Api } from '#/api/api';
import { FakeClock } from '#/platform/clock/fake';
import { FixtureHttp } from '#/platform/http/fixture';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { AssistantEngine } from '#/assistant/engine/engine';
import type { HistoryRunner } from '#/assistant/engine/history_runner';

export { FixtureHttp, offline, status, type RawAnswer, type Route } from '#/platform/http/fixture';

export interface Harness {
  engine: AssistantEngine;
  http: FixtureHttp;
  clock: FakeClock;
  logger: FakeLogger;
  offset: { minutes: number };
}

/** Tuesday 7 May 2024, 14:05 UTC. */
export const NOW = Date.UTC(2024, 4, 7, 14, 5, 0);

export function harness(
  options: {
    personal?: boolean;
    gps?: boolean;
    fleet?: boolean;
    lang?: string;
    now?: number;
    offset?: number;
    history?: HistoryRunner;
  } = {},
): Harness {
  const http = new FixtureHttp();
  const clock = new FakeClock(options.now ?? NOW);
  const logger = new FakeLogger();
  const api = new Api({ http, prefs: new FakePreferences(), secure: new FakeSecureStore(), clock, logger });
  const offset = { minutes: options.offset ?? 0 };
  const engine = new AssistantEngine({
    api,
    personal: options.personal ?? false,
    gps: options.gps ?? false,
    fleet: options.fleet ?? false,
    lang: options.lang ?? 'fr',
    clock,
    logger,
    tenantUtcOffsetMinutes: () => offset.minutes,
    ...(options.history !== undefined ? { history: options.history } : {}),
  });
  return { engine, http, clock, logger, offset };
}

/** ISO text of an instant `minutes` before `now`. */
export function minutesAgo(minutes: number, now = NOW): string {
  return new Date(now - minutes * 60_000).toISOString();
}
