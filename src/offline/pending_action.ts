import type { StopActionBody } from '#/api/resources';
import type { Clock } from '#/platform/clock/port';
import { localDateTimeText, parseLocalDateTime } from '#/offline/local_date_time';

/** The status a stop is expected to reach through each action. */
const statusOfAction: Readonly<Record<string, string>> = {
  depart: 'en_route',
  start: 'in_progress',
  finish: 'done',
  fail: 'failed',
};

/** The stop status an action leads to, or null for an action outside the map. */
export function actionToStatus(action: string): string | null {
  return Object.hasOwn(statusOfAction, action) ? (statusOfAction[action] ?? null) : null;
}

/** The stored form of one queued action. */
export interface PendingActionJson {
  stop_id: string;
  action: string;
  report: string | null;
  cod_collected: number | null;
  at: string;
  error: string | null;
  /** The server's code for the refusal; written only when there is one. */
  error_code?: string;
}

export interface PendingActionFields {
  stopId: string;
  action: string;
  report?: string | null;
  cod?: number | null;
  at: Date;
  error?: string | null;
  errorCode?: string | null;
}

/** One stop action waiting to be sent, or refused by the server. */
export class PendingAction {
  readonly stopId: string;
  /** "depart", "start", "finish" or "fail". */
  readonly action: string;
  /** The failure reason typed by the driver (only for "fail"). */
  readonly report: string | null;
  /** Cash collected on delivery, in MAD. */
  readonly cod: number | null;
  /** When the driver made the action. */
  readonly at: Date;
  /** Null while the action waits; the server's message once it refused it. */
  readonly error: string | null;
  /** The server's machine code for the refusal ("cod-required" offers the amount sheet). */
  readonly errorCode: string | null;

  constructor(fields: PendingActionFields) {
    this.stopId = fields.stopId;
    this.action = fields.action;
    this.report = fields.report ?? null;
    this.cod = fields.cod ?? null;
    this.at = new Date(fields.at.getTime());
    this.error = fields.error ?? null;
    this.errorCode = this.error === null ? null : (fields.errorCode ?? null);
  }

  /** An action made now. */
  static create(
    clock: Clock,
    stopId: string,
    action: string,
    extra: { report?: string | null; cod?: number | null } = {},
  ): PendingAction {
    return new PendingAction({ stopId, action, ...extra, at: new Date(clock.now()) });
  }

  /** The body of POST /v1/stops/{id}/action; `at` and `error` stay on the phone. */
  get body(): StopActionBody {
    const body: StopActionBody = { action: this.action };
    if (this.report !== null) body.report = this.report;
    if (this.cod !== null) body.cod_collected = this.cod;
    return body;
  }

  /**
   * Same stop, action and creation time. Times are compared in their stored
   * form, so an action still in memory matches its stored copy even in the
   * hour a clock change repeats.
   */
  sameAs(other: PendingAction): boolean {
    return (
      this.stopId === other.stopId &&
      this.action === other.action &&
      localDateTimeText(this.at) === localDateTimeText(other.at)
    );
  }

  withError(error: string, code?: string | null): PendingAction {
    return new PendingAction({ ...this, error, errorCode: code ?? null });
  }

  /** The same action waiting again (the same identity), with a new amount when given. */
  retried(cod?: number): PendingAction {
    return new PendingAction({ ...this, cod: cod ?? this.cod, error: null });
  }

  toJson(): PendingActionJson {
    const json: PendingActionJson = {
      stop_id: this.stopId,
      action: this.action,
      report: this.report,
      cod_collected: this.cod,
      at: localDateTimeText(this.at),
      error: this.error,
    };
    if (this.errorCode !== null) json.error_code = this.errorCode;
    return json;
  }

  /** Throws a TypeError when the value is not a stored pending action. */
  static fromJson(value: unknown): PendingAction {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('pending action: not an object');
    }
    const o = value as Record<string, unknown>;
    if (typeof o.stop_id !== 'string' || typeof o.action !== 'string' || typeof o.at !== 'string') {
      throw new TypeError('pending action: stop_id, action and at must be texts');
    }
    const at = parseLocalDateTime(o.at);
    if (at === null) throw new TypeError('pending action: unreadable time');
    return new PendingAction({
      stopId: o.stop_id,
      action: o.action,
      report: textOrNull(o.report, 'report'),
      cod: numberOrNull(o.cod_collected),
      at,
      error: textOrNull(o.error, 'error'),
      // an unreadable code is only a lost hint, not a lost action
      errorCode: typeof o.error_code === 'string' ? o.error_code : null,
    });
  }
}

function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`pending action: ${key} must be a text or null`);
}

function numberOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError('pending action: cod_collected must be a number or null');
}
