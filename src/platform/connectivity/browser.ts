/*
 * Turns two browser events into wake reasons. Each `onWake` call makes its own pair of handlers,
 * and its detach removes exactly those.
 */
import type { Connectivity, WakeReason } from '#/platform/connectivity/port';

/** The window's `online` event and the page becoming visible again. */
export class BrowserConnectivity implements Connectivity {
  onWake(listener: (why: WakeReason) => void): () => void {
    const online = () => listener('online');
    const visible = () => {
      // The event also fires when the page is hidden, which is no wake.
      if (document.visibilityState === 'visible') listener('foreground');
    };
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', visible);
    return () => {
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visible);
    };
  }
}
