/*
 * Checks a link against the filter, then asks the system to open it; a refused link or a plugin
 * error gives false.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { isLaunchable } from '#/platform/url_launcher/filter';
import type { UrlLauncher } from '#/platform/url_launcher/port';

export class DeviceUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
