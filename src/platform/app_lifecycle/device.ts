import { App } from '@capacitor/app';
import type { AppLifecycle } from '#/platform/app_lifecycle/port';

export class DeviceAppLifecycle implements AppLifecycle {
  onBackButton(handler: () => void): () => void {
    // Listening replaces the system's default back behaviour, so the app decides.
    const sub = App.addListener('backButton', () => handler());
    return () => {
      void sub.then((s) => s.remove());
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}
