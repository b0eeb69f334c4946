import type { Api } from '#/api/api';
import { forgetPushDevice, registerPushDevice } from '#/api/resources';
import { textOf } from '#/api/text';
import { Observable } from '#/lib/observable';
import type { Logger } from '#/platform/logger/port';
import type { PushMessage, PushMessaging } from '#/platform/push/port';

/** What registration needs of the `Api`. */
export type PushPoster = Pick<Api, 'post'>;

/** Given the notification's title and body (empty when absent) and the data map. */
export type ForegroundListener = (
  title: string,
  body: string,
  data: Record<string, unknown>,
) => void;

export interface PushDeps {
  messaging: PushMessaging;
  logger: Logger;
}

/**
 * Push registration and the app-wide push values. One instance for the
 * whole app, made by the composition root and handed down; it listens to
 * the push service once, however many times an account is loaded.
 */
export class Push {
  private readonly messaging: PushMessaging;
  private readonly logger: Logger;
  private current: string | null = null;
  private listening = false;
  private watchingTokens = false;
  /** The `Api` of the latest registration, for registrations of later tokens. */
  private api: PushPoster | null = null;

  /** Raised by one for each message that announces a change of the driver's tours. */
  readonly toursChanged = new Observable<number>(0);
  /** Filled by the home shell while its account is loaded. */
  foregroundListener: ForegroundListener | null = null;

  constructor(deps: PushDeps) {
    this.messaging = deps.messaging;
    this.logger = deps.logger;
  }

  /** The push token last obtained and registered for this phone. */
  get token(): string | null {
    return this.current;
  }

  /** Registers this phone with the server. Never fails: a failure is logged and push stays off. */
  async register(api: PushPoster): Promise<void> {
    this.api = api;
    try {
      await this.messaging.initialize();
      // a refusal only hides notifications; the token is still worth registering
      await this.messaging.requestPermission();
      this.listen();
      const token = await this.messaging.getToken();
      this.current = token;
      if (token === null) return;
      await registerPushDevice(api, token);
      this.watchTokens();
    } catch (e) {
      this.logger.warn(`push indisponible : ${String(e)}`);
    }
  }

  /** Asks the server to forget this phone. Never fails; the token is cleared either way. */
  async forget(api: PushPoster): Promise<void> {
    const token = this.current;
    if (token === null) return;
    // never fails: signing out goes on, and the server keeps the old registration
    await forgetPushDevice(api, token);
    this.current = null;
  }

  /** Counts a tour change when the data's type begins with "tour.". */
  tours(data: Record<string, unknown>): void {
    if (textOf(data.type).startsWith('tour.'))
      this.toursChanged.value = this.toursChanged.value + 1;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.messaging.onMessage((m) => this.foreground(m));
    this.messaging.onMessageOpened((m) => this.tours({ ...m.data }));
  }

  private foreground(m: PushMessage): void {
    const data = { ...m.data };
    this.tours(data);
    this.foregroundListener?.(m.title ?? '', m.body ?? '', data);
  }

  private watchTokens(): void {
    if (this.watchingTokens) return;
    this.watchingTokens = true;
    this.messaging.onTokenChange((token) => {
      this.current = token;
      const api = this.api;
      if (api === null) return;
      registerPushDevice(api, token).catch(() => {
        // a later registration that fails waits for the next account load
      });
    });
  }
}
