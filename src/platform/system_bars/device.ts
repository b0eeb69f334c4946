import { SystemBars as Bars, SystemBarsStyle } from '@capacitor/core';
import type { SystemBars } from '#/platform/system_bars/port';

/**
 * Capacitor's own system bars: at target SDK 36 the app is always drawn edge to
 * edge behind transparent bars, and the insets reach the CSS as env() values or,
 * on older WebViews, as the --safe-area-inset-* properties Capacitor injects.
 */
export class DeviceSystemBars implements SystemBars {
  async edgeToEdge(): Promise<void> {
    await Bars.show();
    await Bars.setStyle({ style: SystemBarsStyle.Default });
  }

  async setDark(dark: boolean): Promise<void> {
    // The Dark style means light icons, for a dark app
    await Bars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  }
}
