import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Connectivity, WakeReason } from '#/platform/connectivity/port';

/**
 * The WebView's own `online` event (Android's connectivity changes reach it)
 * and the app's return to the foreground.
 */
export class DeviceConnectivity implements Connectivity {
  onWake(listener: (why: WakeReason) => void): () => void {
    const online = () => listener('online');
    window.addEventListener('online', online);
    let handle: PluginListenerHandle | null = null;
    let detached = false;
    void App.addListener('resume', () => listener('foreground')).then((h) => {
      if (detached) void h.remove();
      else handle = h;
    });
    return () => {
      detached = true;
      window.removeEventListener('online', online);
      void handle?.remove();
    };
  }
}
