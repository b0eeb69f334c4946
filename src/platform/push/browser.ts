import type { Clock, TimerId } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
import type { Preferences } from '#/platform/preferences/port';
import { EventStreamParser } from '#/platform/push/event_stream';
import { Listeners } from '#/platform/push/listeners';
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from '#/platform/push/port';

export interface StreamAuth {
  baseUrl: string;
  /** The session's access token; null while signed out. */
  token: string | null;
}

export interface BrowserPushDeps {
  /** The server address and the current access token; `renew` asks for a new token after a 401. */
  auth: (renew: boolean) => Promise<StreamAuth>;
  /** Throws for an address the token must not travel to (plain http to another machine). */
  checkAddress: (url: string) => void;
  prefs: Preferences;
  clock: Clock;
  logger: Logger;
  fetch?: typeof globalThis.fetch;
  randomId?: () => string;
}

const tokenKey = 'push_web_token';
const streamPath = '/v1/push/stream';
export const reconnectFirstMs = 1_000;
export const reconnectMaxMs = 30_000;

function randomHex(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Reads one event's JSON: {"title","body","data"}; null when it is not a message. */
export function readStreamMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const data = o.data;
  return {
    title: typeof o.title === 'string' ? o.title : null,
    body: typeof o.body === 'string' ? o.body : null,
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? { ...(data as Record<string, unknown>) }
        : {},
  };
}

/**
 * Push for the browser build: the demo server's event stream stands in for
 * Firebase. The stream runs while someone listens to messages and
 * reconnects with a growing delay; the "token" is a stable random id kept
 * in the preferences, so the server can register this browser like a phone.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly deps: BrowserPushDeps;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly randomId: () => string;
  private readonly tokens: Listeners<string>;
  private readonly messages: Listeners<PushMessage>;
  private readonly opened: Listeners<PushMessage>;
  private running = false;
  private abort: AbortController | null = null;
  private timer: TimerId | null = null;
  private failures = 0;
  private renewNext = false;

  constructor(deps: BrowserPushDeps) {
    this.deps = deps;
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.randomId = deps.randomId ?? randomHex;
    const report = (e: unknown) => deps.logger.error('push: listener failed', e);
    this.tokens = new Listeners(report);
    this.messages = new Listeners(report);
    this.opened = new Listeners(report);
  }

  async initialize(): Promise<void> {}

  /** Messages are shown inside the app only, so there is nothing to ask. */
  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    const stored = await this.deps.prefs.getString(tokenKey);
    if (stored !== null) return stored;
    const token = `web-${this.randomId()}`;
    await this.deps.prefs.setString(tokenKey, token);
    return token;
  }

  /** A browser's id never changes. */
  onTokenChange(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const off = this.messages.add(listener);
    this.start();
    return () => {
      off();
      if (this.messages.size === 0) this.stop();
    };
  }

  /** There is no notification outside the page to tap. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  /** Ends the stream and any planned reconnection. */
  stop(): void {
    this.running = false;
    this.abort?.abort();
    this.abort = null;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    void this.connect();
  }

  private async connect(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    try {
      const renew = this.renewNext;
      this.renewNext = false;
      const { baseUrl, token } = await this.deps.auth(renew);
      if (!this.running) return;
      if (token === null) throw new Error('no session');
      const url = baseUrl + streamPath;
      // the bearer token never travels over plain http to another machine
      this.deps.checkAddress(url);
      const res = await this.fetchFn(url, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (res.status === 401) this.renewNext = true;
      if (!res.ok || res.body === null) {
        await res.body?.cancel();
        throw new Error(`status ${res.status}`);
      }
      this.failures = 0;
      await this.read(res.body);
    } catch (e) {
      if (abort.signal.aborted || !this.running) return;
      this.deps.logger.warn('push: event stream failed', describe(e));
      this.failures++;
    }
    if (abort.signal.aborted || !this.running) return;
    this.reconnectLater();
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      let events: string[];
      try {
        // a character may be split between two chunks
        events = parser.push(decoder.decode(value, { stream: true }));
      } catch (e) {
        // a line past the parser's bound: this stream is dropped, not read on
        await reader.cancel().catch(() => undefined);
        throw e;
      }
      for (const data of events) {
        const message = readStreamMessage(data);
        if (message) this.messages.emit(message);
        else this.deps.logger.warn('push: unreadable stream message');
      }
    }
  }

  /** A stream that ended on its own comes back after the first delay; failures double it. */
  private reconnectLater(): void {
    const delay = Math.min(reconnectMaxMs, reconnectFirstMs * 2 ** Math.max(0, this.failures - 1));
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      if (this.running) void this.connect();
    }, delay);
  }
}
