import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars } from '#/platform/system_bars/port';

export class DeviceSystemBars implements SystemBars {
  async edgeToEdge(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }

  async setDark(dark: boolean): Promise<void> {
    // Style.Dark means light icons, for a dark app
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  }
}
