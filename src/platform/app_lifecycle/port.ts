/** The system back button and leaving the app. */
export interface AppLifecycle {
  /** `handler` runs on each press of the system back button; returns the detach. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (Android moves it to the background). */
  exitApp(): void;
}
