/*
 * Turns the browser's charge fraction into a whole percentage, with null when the method is
 * missing or the level is not finite.
 */
import type { Battery } from '#/platform/battery/port';

interface BatteryManagerLike {
  level: number;
}

type GetBattery = () => Promise<BatteryManagerLike>;

/** `navigator.getBattery()` where the browser has it (Chromium does); none elsewhere. */
export class BrowserBattery implements Battery {
  private readonly get: GetBattery | null;

  constructor(nav: Navigator | undefined = globalThis.navigator) {
    const g = (nav as (Navigator & { getBattery?: GetBattery }) | undefined)?.getBattery;
    // Called on `nav` because browser methods throw when detached from their object.
    this.get = g && nav ? () => g.call(nav) : null;
  }

  async level(): Promise<number | null> {
    if (!this.get) return null;
    const b = await this.get();
    return Number.isFinite(b.level) ? Math.round(b.level * 100) : null;
  }
}
