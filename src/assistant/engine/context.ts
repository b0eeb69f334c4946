/** What the answers need from the engine: its flags, language, clock and server reads. */
import type { Api } from '#/api/api';
import type { Period } from '#/assistant/intents/period';
import type { Fix } from '#/assistant/engine/fix';
import type { Lang } from '#/assistant/engine/lang';
import type { Target } from '#/assistant/engine/target';
import type { HistoryDigest } from '#/assistant/engine/history';
import type { Window } from '#/assistant/engine/tenant_window';

export interface EngineContext {
  readonly api: Api;
  readonly personal: boolean;
  readonly gps: boolean;
  readonly fleet: boolean;
  readonly lang: Lang;
  /** Read at each use: the shell sets it once the account is loaded. */
  readonly tenantUtcOffsetMinutes: number;
  now(): Date;

  l(fr: string, ar: string): string;
  cap(text: string): string;
  km(value: number): string;
  dur(ms: number): string;
  periodLabel(period: Period): string;
  before(target: Target, at: Date): string;

  local(at: Date): Date;
  dayStartUtc(daysBack: number): Date;
  range(period: Period): Window;
  when(at: Date): string;
  /** The span of a movement with its days when they are not the one day the sentence names. */
  between(from: Date, to: Date, oneDay: boolean): string;
  hm(localValue: Date): string;
  ago(at: Date): string;
  freshness(target: Target, at: Date): string;

  targets(options?: { force?: boolean }): Promise<Target[]>;
  suggestions(): Promise<string[]>;
  fixTime(target: Target): Promise<Fix>;
  /** What the answers need of the target's history between two instants. */
  history(target: Target, from: Date, to: Date): Promise<HistoryDigest>;
}
