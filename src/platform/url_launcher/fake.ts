import { isLaunchable } from '#/platform/url_launcher/filter';
import type { UrlLauncher } from '#/platform/url_launcher/port';

/** Records the links the system took; refuses what the real launchers refuse. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
