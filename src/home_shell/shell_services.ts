import type { Api } from '#/api/api';
import type { Observable } from '#/app/observable';
import type { OfflineStore } from '#/offline/offline_store';

/** Given the notification's title, body and data for a message received while the app is open. */
export type ForegroundListener = (
  title: string,
  body: string,
  data: Record<string, unknown>,
) => void;

/** What the shell uses of push registration. */
export interface ShellPush {
  register(api: Api): Promise<void>;
  foregroundListener: ForegroundListener | null;
  toursChanged: Observable<number>;
}

export type AssistantVoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';

/** What the shell uses of the assistant's controller. */
export interface ShellAssistant {
  readonly state: AssistantVoiceState;
  readonly speakAlways: boolean;
  subscribe(listener: () => void): () => void;
  init(): Promise<void> | void;
  listen(): Promise<void> | void;
  ask(text: string): Promise<void> | void;
  setLang(lang: string): void;
  setSpeakAlways(on: boolean): void;
  dispose(): void;
}

export interface AssistantOptions {
  personal: boolean;
  gps: boolean;
  fleet: boolean;
  lang: string;
}

/** The services the shell is handed by start-up. */
export interface ShellDeps {
  api: Api;
  store: OfflineStore;
  push: ShellPush;
  /** Builds the assistant for an account that may use it; absent when it is not available. */
  createAssistant?: (opts: AssistantOptions) => ShellAssistant;
}
